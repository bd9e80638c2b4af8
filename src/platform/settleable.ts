/**
 * Capacitor's plugin objects answer every property with a method of the plugin, `then` among
 * them. A promise resolved with one takes it for a promise and calls its `then`, which fails as
 * not implemented and never settles the promise: an async loader that returns a plugin would
 * leave every caller waiting for ever. Each plugin is handed over through this view of it, the
 * same object without `then`.
 */
export function settleable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, property) => (property === 'then' ? undefined : Reflect.get(target, property) as unknown),
  });
}
