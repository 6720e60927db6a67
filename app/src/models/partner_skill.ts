// A partner's registered trade (`GET /providers/skills`, and the answer of
// `POST /providers/skills`), read once where it enters the app.

import { isJsonObject, readObject, readObjects, readOptionalInt, readText } from '../core/json';

export interface RegisteredSkill {
  /** The category's id as text; '' when absent. */
  readonly categoryId: string;
  /** The name the server gives the category (`category.name`); '' when absent. */
  readonly categoryName: string;
  /** "APPROVED" once approved; "PENDING" when absent or empty. */
  readonly status: string;
  /** "FIXED_PRICE", "NEGOTIABLE"… as sent; '' when absent (the trade then shows no price). */
  readonly pricingMode: string;
  /** Whole đồng; undefined when absent. */
  readonly customPrice: number | undefined;
  /** "lượt" when absent or empty. */
  readonly priceUnit: string;
}

export function readRegisteredSkill(json: unknown): RegisteredSkill {
  const skill = readObject(json);
  return {
    categoryId: readText(skill.categoryId),
    categoryName: readText(readObject(skill.category).name),
    status: readText(skill.status) || 'PENDING',
    pricingMode: readText(skill.pricingMode),
    customPrice: readOptionalInt(skill.customPrice),
    priceUnit: readText(skill.priceUnit) || 'lượt',
  };
}

/** The list answer; a body that is not a list (or null) is an empty list. */
export const readRegisteredSkills = (body: unknown): RegisteredSkill[] =>
  readObjects(body).map(readRegisteredSkill);

/** The answer of a save: the saved trade, or undefined when the answer does not name one. */
export function readSavedSkill(body: unknown): RegisteredSkill | undefined {
  if (!isJsonObject(body) || readText(body.categoryId) === '') return undefined;
  return readRegisteredSkill(body);
}
