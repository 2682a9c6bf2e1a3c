import { logged } from '../../../timers.ts';

/** A one-shot timer that can be pushed back; what its callback throws is logged. */
export class RestartableTimer {
  private handle: NodeJS.Timeout | undefined;
  private readonly onFire: () => void;

  constructor(
    private readonly ms: number,
    onFire: () => void,
  ) {
    this.onFire = logged('a subscription timer', onFire);
  }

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
