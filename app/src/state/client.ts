// The one ApiClient of the process. Only `state/` reaches it: screens and widgets call
// the area modules (`state/<area>.ts`), which own the requests.

import { ApiClient } from '../core/api_client';

let sharedClient: ApiClient | null = null;

/** The shared client, created on first use and kept for the life of the process. */
export function getApiClient(): ApiClient {
  if (!sharedClient) sharedClient = new ApiClient();
  return sharedClient;
}

/** Puts `client` in place of the shared one (tests start each case from a clean process state). */
export function setApiClientForTests(client: ApiClient): ApiClient {
  sharedClient = client;
  return client;
}
