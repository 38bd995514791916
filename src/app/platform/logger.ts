/** The console, behind a port so that tests can read what was logged. */
export abstract class Logger {
  abstract log(...parts: unknown[]): void;
  abstract warn(...parts: unknown[]): void;
  abstract error(...parts: unknown[]): void;
}

export class ConsoleLogger extends Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }
  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
