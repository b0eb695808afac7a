// Loads that hang until a test settles them by name, so that the order of starts and ends is in
// the test's hands.

interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

export function pendingLoads() {
  const pending = new Map<string, Deferred>();

  /** A load under `name`, open until `settle(name)`. */
  function deferred(name: string): Promise<never> {
    return new Promise((resolve, reject) => {
      pending.set(name, { resolve: () => resolve(undefined as never), reject });
    });
  }

  /** Ends the load started under `name`, with `error` if given. */
  function settle(name: string, error?: Error) {
    const load = pending.get(name);
    if (!load) throw new Error(`${name} was not started`);
    if (error) load.reject(error);
    else load.resolve();
  }

  return { pending, deferred, settle };
}
