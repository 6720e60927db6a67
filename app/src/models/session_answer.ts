// What the session's requests answer: a sign-in or registration starts a session with a token
// and a user, the profile completion answers the completed user (and may renew the token).
// Read strictly: an answer without what the session needs fails its operation.

import { isJsonObject } from '../core/json';
import { UnreadableRecordError, UserModel } from './models';

/** A sign-in's or a registration's answer. */
export interface AuthAnswer {
  readonly accessToken: string;
  readonly user: UserModel;
}

/** The answer of `POST /users/complete-profile`. */
export interface ProfileAnswer {
  /** Undefined when the answer brings none: the session keeps its token. */
  readonly accessToken: string | undefined;
  readonly user: UserModel;
}

/** Throws `UnreadableRecordError` unless `accessToken` is a text and `user` a readable user. */
export function readAuthAnswer(body: unknown): AuthAnswer {
  if (!isJsonObject(body) || typeof body.accessToken !== 'string' || !isJsonObject(body.user)) {
    throw new UnreadableRecordError('authentication answer');
  }
  return { accessToken: body.accessToken, user: UserModel.fromJson(body.user) };
}

/** Throws `UnreadableRecordError` unless `user` is a readable user; a token that is not a text is none. */
export function readProfileAnswer(body: unknown): ProfileAnswer {
  if (!isJsonObject(body) || !isJsonObject(body.user)) throw new UnreadableRecordError('profile answer');
  return {
    accessToken: typeof body.accessToken === 'string' ? body.accessToken : undefined,
    user: UserModel.fromJson(body.user),
  };
}
