/**
 * Runs work whose end the views must learn of. They are redrawn after the events bound in their
 * templates and after whatever asks for it, not after every task: a reply, a stored value or a dialog's
 * answer comes in a task of its own, and the code that awaits it changes what a view shows. The check
 * that follows runs once that code has resumed.
 */
export type Followed = <T>(work: () => Promise<T>) => Promise<T>;

/** Calls `notify` once the work has ended, either way; its value or its failure reaches the caller unchanged. */
export function followedBy(notify: () => void): Followed {
  return (work) => work().finally(notify);
}
