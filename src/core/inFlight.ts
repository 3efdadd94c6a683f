// An operation that sends a state-changing action runs once at a time: a second tap while its
// request is still out (two taps in the same instant on "send") is ignored, not sent again.

export function ignoreWhileRunning<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}

/** The same rule for an operation shared by several screens of one app: one run per app at a time. */
export function ignoreWhileRunningFor<K extends object, A extends unknown[]>(
  run: (owner: K, ...args: A) => Promise<void>,
): (owner: K, ...args: A) => Promise<void> {
  const running = new WeakSet<K>();
  return async (owner: K, ...args: A) => {
    if (running.has(owner)) return;
    running.add(owner);
    try {
      await run(owner, ...args);
    } finally {
      running.delete(owner);
    }
  };
}
