import type { Plugins, Position } from './plugins';

/**
 * One watch of the phone's position at a time, with high accuracy. Positions reported after `end` (the
 * platform may still deliver one while the watch is being cleared) are dropped.
 */
export class PositionWatch {
  private watch: Promise<string> | undefined;
  private token: object | undefined;

  constructor(private readonly plugins: Plugins) {}

  /** Ends any watch running and starts a new one; failures of the position service are ignored. */
  start(onPosition: (position: Position) => void): void {
    this.end();
    const token = {};
    this.token = token;
    this.watch = this.plugins.geolocation.watchPosition(
      { enableHighAccuracy: true },
      (position) => {
        if (this.token === token) onPosition(position);
      },
      () => undefined,
    );
  }

  isRunning(): boolean {
    return this.token !== undefined;
  }

  end(): void {
    const watch = this.watch;
    this.watch = undefined;
    this.token = undefined;
    void watch?.then(
      (id) => this.plugins.geolocation.clearWatch(id),
      () => undefined,
    );
  }
}
