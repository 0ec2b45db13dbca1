/**
 * An implementation loaded on first use. Every method of the interface answers
 * a promise, so a call waits for the module to load and then runs. The Android
 * bindings come this way: the web build's first screen carries none of them.
 */
export function deferred<T extends object>(load: () => Promise<T>): T {
  let impl: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, name) =>
      (...args: unknown[]) =>
        (impl ??= load()).then((i) => (i as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args)),
  });
}
