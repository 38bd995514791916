/** The console, behind a port so that tests can read what was logged. */
export abstract class Logger {
  abstract log(...parts: unknown[]): void;
  abstract warn(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

/** Calls the given flush at a later moment of the caller's choosing. */
export type LaterCall = (flush: () => void) => void;

/**
 * The console. With `later`, plain lines wait for it: writing a line costs a scan's reply time on a
 * webview that hands every line on to the device's log, so the lines of a scan are written once the page
 * is idle, after its flash has been painted. Warnings and errors are written at once, after the lines before them.
 */
export class ConsoleLogger extends Logger {
  private queued: unknown[][] = [];

  constructor(private readonly later?: LaterCall) {
    super();
  }

  log(...parts: unknown[]): void {
    if (!this.later) {
      console.log(...parts);
      return;
    }
    this.queued.push(parts);
    if (this.queued.length === 1) this.later(() => this.flush());
  }

  warn(...parts: unknown[]): void {
    this.flush();
    console.warn(...parts);
  }

  error(...parts: unknown[]): void {
    this.flush();
    console.error(...parts);
  }

  /** Writes the lines still waiting, in their order. */
  flush(): void {
    const lines = this.queued;
    this.queued = [];
    for (const parts of lines) console.log(...parts);
  }
}
