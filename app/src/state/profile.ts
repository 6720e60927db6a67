// The account's own requests: the password change and the avatar.

import { extractError, describeFailure } from '../core/error_text';
import type { PickedFile } from '../platform';
import { authNotifier } from './app_state';
import { getApiClient } from './client';

export interface PasswordChange {
  /** Left out of the request when blank (an account that never had a password). */
  currentPassword: string;
  newPassword: string;
}

/** PATCH /auth/change-password with both passwords trimmed. Rejects with the request's failure. */
export async function changePassword(change: PasswordChange): Promise<void> {
  const body: Record<string, string> = {};
  if (change.currentPassword.trim() !== '') body.currentPassword = change.currentPassword.trim();
  body.newPassword = change.newPassword.trim();
  await getApiClient().patch('/auth/change-password', body);
}

export function changePasswordErrorText(error: unknown): string {
  return extractError(error, 'Không thể đổi mật khẩu');
}

/** What the avatar asks of the image picker. */
export const AVATAR_PICTURE = { quality: 82, maxWidth: 800 } as const;

/** An upload answered without the stored file's address; described as "Exception: …". */
export class MissingAddressError extends Error {
  constructor() {
    super('Không nhận được đường dẫn ảnh');
    this.name = 'Exception';
  }
}

/**
 * Uploads the picture and saves its address on the account; the session then holds the record
 * the save answered (re-read when the answer is not the user's record).
 */
export async function uploadAvatar(file: PickedFile): Promise<void> {
  const client = getApiClient();
  const url = await client.uploadMedia(file, { scope: 'kyc', fallbackName: `avatar_${Date.now()}.jpg` });
  if (url === '') throw new MissingAddressError();
  const answer = await client.patch('/users/me', { avatarUrl: url });
  if (!authNotifier().acceptUser(answer)) await authNotifier().refreshMe();
}

/** The server's message when it sent one, else the failure's own description. */
export function avatarErrorText(error: unknown): string {
  const own = error instanceof MissingAddressError ? String(error) : describeFailure(error);
  return `Không thể đổi ảnh đại diện: ${extractError(error, own)}`;
}
