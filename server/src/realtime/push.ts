/*
 * Delivers push messages through FCM in the background. `sendToUser` looks up a user's device
 * tokens and starts `deliver`, which obtains an OAuth access token and posts one message per
 * device. The access token is cached between deliveries, and running deliveries are tracked so
 * that `idle` can wait for them. Without a service account file the sender is switched off and
 * sending does nothing.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { DB } from '../data/db';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /**
   * FCM accepts only string values here, so numbers and booleans must be converted by the caller.
   */
  data?: Record<string, string>;
}

/** Sends notifications to the devices registered with /users/fcm-token (FCM HTTP v1). */
export class PushSender {
  /**
   * Null means push is off. `deliver` and `accessToken` assert that it is set, so they may be
   * reached only after the check in `sendToUser`.
   */
  private account: ServiceAccount | null = null;
  /**
   * `until` is in seconds since the epoch, not the milliseconds of `Date.now()`.
   */
  private access: { token: string; until: number } | null = null;
  private pending: Promise<unknown>[] = [];

  constructor(
    private readonly db: DB,
    serviceAccountFile: string,
    private readonly fcmUrl: string,
  ) {
    if (serviceAccountFile) {
      // Read synchronously, so an unreadable or malformed file throws out of the constructor
      // instead of surfacing at the first push.
      const a = JSON.parse(readFileSync(serviceAccountFile, 'utf8')) as Partial<ServiceAccount>;
      if (!a.project_id || !a.client_email || !a.private_key)
        throw new Error('FCM service account file is incomplete');
      this.account = {
        project_id: a.project_id,
        client_email: a.client_email,
        private_key: a.private_key,
        token_uri: a.token_uri ?? 'https://oauth2.googleapis.com/token',
      };
    }
  }

  get enabled(): boolean {
    return this.account !== null;
  }

  /** Fire and forget; failures never reach the request that caused the notification. */
  async sendToUser(userId: string, msg: PushMessage): Promise<void> {
    if (!this.account) return;
    const tokens = (
      await this.db.q.selectFrom('fcm_tokens').select('token').where('user_id', '=', userId).execute()
    ).map((r) => r.token);
    if (!tokens.length) return;
    // The catch comes before the job is stored, so entries in `pending` never reject: `idle`
    // cannot fail because of a push, and the `finally` chain below leaves no unhandled rejection.
    const job = this.deliver(tokens, msg).catch(() => undefined);
    this.pending.push(job);
    void job.finally(() => {
      this.pending = this.pending.filter((p) => p !== job);
    });
  }

  /** Resolves when every push started so far has been answered (tests, shutdown). */
  async idle(): Promise<void> {
    await Promise.all(this.pending);
  }

  private async accessToken(): Promise<string> {
    const a = this.account!;
    const now = Math.floor(Date.now() / 1000);
    // The token is renewed 60 seconds early so that it does not expire mid-delivery. With `until`
    // 10000 it is reused at 9939 (10000 > 9999) and replaced at 9940.
    if (this.access && this.access.until > now + 60) return this.access.token;
    const enc = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned = `${enc({ alg: 'RS256', typ: 'JWT' })}.${enc({
      iss: a.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: a.token_uri,
      iat: now,
      exp: now + 3600,
    })}`;
    // The signature covers the exact header and claims string sent in the assertion; encoding them
    // again after signing could invalidate it.
    const sig = createSign('RSA-SHA256').update(unsigned).sign(a.private_key).toString('base64url');
    const res = await fetch(a.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${sig}`,
      }),
      signal: AbortSignal.timeout(10000),
    });
    if (!res.ok) throw new Error(`token ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    this.access = { token: body.access_token, until: now + (body.expires_in ?? 3600) };
    return body.access_token;
  }

  /**
   * One access token serves the whole list, and devices are handled one after another. Error
   * statuses other than 404 and 410 are passed over, and the loop goes on to the next device.
   */
  private async deliver(tokens: string[], msg: PushMessage): Promise<void> {
    const bearer = await this.accessToken();
    // One trailing slash is removed from the configured address so that the path does not begin
    // with two.
    const url = `${this.fcmUrl.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.account!.project_id)}/messages:send`;
    for (const token of tokens) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: msg.title, body: msg.body },
            data: msg.data ?? {},
            android: { priority: 'high', notification: { channel_id: 'mivora_high_priority' } },
          },
        }),
        signal: AbortSignal.timeout(10000),
      });
      // A token the device has given up is forgotten.
      if (res.status === 404 || res.status === 410) {
        await this.db.q.deleteFrom('fcm_tokens').where('token', '=', token).execute();
      }
    }
  }
}
