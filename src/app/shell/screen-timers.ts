/** Timers that end with the screen. */
export class ScreenTimers {
  private readonly running = new Set<ReturnType<typeof setTimeout>>();

  start(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.running.delete(timer);
      run();
    }, ms);
    this.running.add(timer);
  }

  cancelAll(): void {
    for (const timer of this.running) clearTimeout(timer);
    this.running.clear();
  }
}
