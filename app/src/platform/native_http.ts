import { CapacitorHttp } from '@capacitor/core';
import type { NativeHttpAdapter, NativeHttpRequest, NativeHttpResponse } from './types';

/** The part of Capacitor's native HTTP the adapter uses. */
export interface CapacitorHttpLike {
  get(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/**
 * GET requests made by the device itself rather than the WebView: they may carry a
 * User-Agent of the app's own and keep separate connect and read limits, which a page
 * cannot. Only on the device; the browser build has none.
 */
export function createNativeHttp(http: CapacitorHttpLike = CapacitorHttp): NativeHttpAdapter {
  return {
    async get(request) {
      const res = await http.get(request);
      return { status: res.status, data: res.data };
    },
  };
}
