/** A one-shot timer that can be pushed back. */
export class RestartableTimer {
  private handle: NodeJS.Timeout | undefined;

  constructor(
    private readonly ms: number,
    private readonly onFire: () => void,
  ) {}

  restart(): void {
    this.stop();
    this.handle = setTimeout(this.onFire, this.ms);
    this.handle.unref();
  }

  stop(): void {
    if (this.handle) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
