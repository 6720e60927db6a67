/*
 * Drives a proxy that answers each property, `then` included, through an async function: wrapped
 * by `unthenable` it comes out usable, bare it rejects.
 */
import { describe, expect, it } from 'vitest';
import { unthenable } from './plugin_ref';

describe('unthenable', () => {
  // Like a Capacitor plugin on the web build: every property exists, `then` throws.
  const plugin = new Proxy({} as Record<string, () => string>, {
    get: (t, prop) => () => {
      if (prop === 'then') throw new Error('"Plugin.then()" is not implemented on web');
      return `called ${String(prop)}`;
    },
  });

  it('lets an async loader resolve with a plugin and keeps its methods', async () => {
    const loaded = await (async () => unthenable(plugin))();
    expect(loaded.requestPermissions()).toBe('called requestPermissions');
  });

  it('is what the raw plugin is not', async () => {
    // Resolving with the raw proxy calls its `then`, and that throw becomes the rejection.
    await expect((async () => plugin)()).rejects.toThrow('not implemented on web');
  });
});
