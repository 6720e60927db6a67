/**
 * Capacitor plugin objects answer every property, `then` included (on the web build it
 * throws "not implemented"), so a promise must never resolve with one directly: the
 * promise would try to adopt it as a thenable. Loaders hand out this view instead.
 */
export function unthenable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) => (prop === 'then' ? undefined : Reflect.get(target, prop)),
  });
}
