/**
 * Runs work apart from the views' change detection (Angular's zone): its own tasks redraw nothing, and
 * whoever awaits the result resumes where it was, with the check that follows it there.
 */
export type Detached = <T>(work: () => Promise<T>) => Promise<T>;
