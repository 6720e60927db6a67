/*
 * Turns the server's user record and service catalogue into typed objects with readonly fields.
 * Each `fromJson` first checks the shape, throwing `UnreadableRecordError` for a nested record,
 * list or checked number of the wrong type, and then reads the fields, giving defaults to absent
 * ones. The catalogue is parsed from the top down, categories to services to form fields to
 * options, and nothing catches on the way, so one bad option fails its whole category.
 * `roleDecision` works on the finished user, not on the JSON.
 */
import {
  isJsonObject,
  readFlag,
  readFlagNotFalse,
  readInt,
  readObjects,
  readOptionalInt,
  readOptionalText,
  readReal,
  readText,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** A record the server sent in a shape the app cannot use; the operation that read it fails. */
export class UnreadableRecordError extends Error {
  constructor(what: string) {
    super(`Unreadable ${what}`);
    // Without this the name stays the inherited "Error", and the printed form would be "Error:
    // Unreadable user".
    this.name = 'UnreadableRecordError';
  }
}

export type AppRoleMode = 'customer' | 'provider';

/**
 * Null and absent both mean "no record", so callers go on with `?.` and defaults. A present value
 * of another type throws: `wallet: null` leads to a balance of 0, `wallet: 'x'` to "Unreadable
 * wallet".
 */
function optionalObject(v: unknown, what: string): JsonObject | undefined {
  if (v === null || v === undefined) return undefined;
  if (!isJsonObject(v)) throw new UnreadableRecordError(what);
  return v;
}

/**
 * Has to run before the value is read, because the readers would convert or replace a wrong type
 * without failing. Numeric text is refused too: `ratingAvg: '4.5'` throws "Unreadable
 * providerProfile.ratingAvg". A missing object passes, as does a null key.
 */
function requireNumberIfPresent(obj: JsonObject | undefined, key: string, what: string): void {
  const v = obj?.[key];
  if (v !== null && v !== undefined && typeof v !== 'number')
    throw new UnreadableRecordError(`${what}.${key}`);
}

export class UserModel {
  constructor(
    readonly id: string,
    readonly phone: string,
    readonly email: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly serviceArea: string | undefined,
    readonly profileCompleted: boolean,
    readonly fullName: string,
    readonly role: string,
    readonly isProvider: boolean,
    readonly kycStatus: string,
    readonly isOnline: boolean,
    readonly serviceRadiusKm: number,
    readonly ratingAvg: number,
    readonly depositBalance: number,
    readonly requiredDeposit: number,
    readonly warrantyPolicy: string | undefined,
    /** How many reviews the rating averages; 0 while nobody has reviewed the partner, undefined when not sent. */
    readonly ratingCount: number | undefined = undefined,
  ) {}

  /** Throws UnreadableRecordError when a nested record or a numeric key has the wrong type. */
  static fromJson(json: unknown): UserModel {
    if (!isJsonObject(json)) throw new UnreadableRecordError('user');
    const profile = optionalObject(json.providerProfile, 'providerProfile');
    const wallet = optionalObject(json.wallet, 'wallet');
    // `totalJobs`, like `earningBalance` below, is not kept in the model, yet a wrong type there
    // still fails the whole user.
    for (const key of ['serviceRadiusKm', 'ratingAvg', 'requiredDeposit', 'totalJobs']) {
      requireNumberIfPresent(profile, key, 'providerProfile');
    }
    for (const key of ['depositBalance', 'earningBalance']) requireNumberIfPresent(wallet, key, 'wallet');

    // Held in a local because it is stored as sent and also decides `isProvider`: the role
    // PROVIDER makes the user a provider even when the flag is false or absent.
    const role = readText(json.role, 'CUSTOMER');
    // The arguments are positional and many neighbours share a type, so swapping two of them would
    // still compile. Keep them in the constructor's order.
    return new UserModel(
      readText(json.id),
      readText(json.phone),
      readOptionalText(json.email),
      readOptionalText(json.avatarUrl),
      readOptionalText(json.serviceArea),
      readFlagNotFalse(json.profileCompleted),
      readText(json.fullName),
      role,
      readFlag(json.isProvider) || role === 'PROVIDER',
      readText(profile?.kycStatus, 'UNSUBMITTED'),
      readFlag(profile?.isOnline),
      readInt(profile?.serviceRadiusKm, 5),
      readReal(profile?.ratingAvg, 5.0),
      readInt(wallet?.depositBalance, 0),
      readInt(profile?.requiredDeposit, 200000),
      readOptionalText(profile?.warrantyPolicy),
      readOptionalInt(profile?.ratingCount),
    );
  }

  /** The shell holds the user on the completion screen until this is false. */
  get needsProfileCompletion(): boolean {
    // An absent `profileCompleted` was read as true, so the phone is the second test: a user whose
    // phone is '' or only spaces still needs completion.
    return !(this.profileCompleted && this.phone.trim() !== '');
  }
}

/** Which interface a session starts in, from the user record. */
export function roleDecision(user: UserModel): AppRoleMode {
  // The role PROVIDER is enough whatever the KYC status; the flag alone also needs APPROVED. A
  // user with `isProvider` true, role CUSTOMER and status UNSUBMITTED starts as a customer.
  return user.isProvider && (user.kycStatus === 'APPROVED' || user.role === 'PROVIDER')
    ? 'provider'
    : 'customer';
}

// ---- catalogue ----

export class DynamicFieldOption {
  constructor(
    readonly label: string,
    readonly value: JsonValue | undefined,
  ) {}

  static fromJson(json: JsonObject): DynamicFieldOption {
    // Only the type of `priceAdd` is checked; the amount is not stored.
    requireNumberIfPresent(json, 'priceAdd', 'option');
    const v = json.value;
    // Only null and absent become undefined. The values false, 0 and '' are real choices and are
    // kept, which a plain truthiness test would lose.
    return new DynamicFieldOption(readText(json.label), v === null || v === undefined ? undefined : v);
  }
}

export class DynamicFormField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
    readonly options: DynamicFieldOption[],
    readonly placeholder: string | undefined,
    readonly min: number | undefined,
    readonly max: number | undefined,
  ) {}

  static fromJson(json: JsonObject): DynamicFormField {
    requireNumberIfPresent(json, 'extraFee', 'field');
    requireNumberIfPresent(json, 'pricePerUnit', 'field');
    // `readObjects` reads a value that is not a list as an empty one, so without this check a
    // malformed `options` would look like a field with no choices.
    if (json.options !== null && json.options !== undefined && !Array.isArray(json.options)) {
      throw new UnreadableRecordError('field.options');
    }
    // Elements of `options` that are not objects are dropped. `fromJson` is passed to `map`
    // unbound, which works because it names its class instead of using `this`; a second parameter
    // added to it would receive the element's index.
    return new DynamicFormField(
      readText(json.key),
      readText(json.label),
      readText(json.type, 'textarea'),
      readFlag(json.required),
      readObjects(json.options).map(DynamicFieldOption.fromJson),
      readOptionalText(json.placeholder),
      readOptionalInt(json.min),
      readOptionalInt(json.max),
    );
  }
}

/**
 * The union with `string` collapses to `string`, so the compiler accepts any text and cannot check
 * that a switch covers every flow.
 */
export type BookingFlow = 'FIXED_PRICE' | 'QUOTE_BASED' | string;

export class ServiceModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly bookingFlow: BookingFlow,
    readonly basePrice: number,
    readonly inspectionFee: number,
    readonly fields: DynamicFormField[],
  ) {}

  static fromJson(json: JsonObject): ServiceModel {
    const schema = optionalObject(json.formSchema, 'formSchema');
    // No schema, or a schema without `fields`, is valid and gives a service with an empty form.
    // Only a `fields` of another type throws.
    if (schema && schema.fields !== null && schema.fields !== undefined && !Array.isArray(schema.fields)) {
      throw new UnreadableRecordError('formSchema.fields');
    }
    return new ServiceModel(
      readText(json.id),
      readText(json.name),
      readText(json.description),
      readText(json.bookingFlow, 'FIXED_PRICE'),
      readInt(json.basePrice, 0),
      readInt(json.inspectionFee, 0),
      readObjects(schema?.fields).map(DynamicFormField.fromJson),
    );
  }
}

export class ServiceCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    readonly description: string,
    readonly commissionRate: number,
    readonly services: ServiceModel[],
  ) {}

  static fromJson(json: JsonObject): ServiceCategory {
    // `requiredDocs` and `warrantyDays` are checked but not kept in the model.
    if (json.requiredDocs !== null && json.requiredDocs !== undefined && !Array.isArray(json.requiredDocs)) {
      throw new UnreadableRecordError('category.requiredDocs');
    }
    requireNumberIfPresent(json, 'warrantyDays', 'category');
    if (json.services !== null && json.services !== undefined && !Array.isArray(json.services)) {
      throw new UnreadableRecordError('category.services');
    }
    // The rate is a fraction, so it is read with `readReal`; truncating to a whole number would
    // turn 0.15 into 0.
    return new ServiceCategory(
      readText(json.id),
      readText(json.name),
      readText(json.slug),
      readText(json.description),
      readReal(json.commissionRate, 0.15),
      readObjects(json.services).map(ServiceModel.fromJson),
    );
  }
}
