import { DownloadFailure, type UpdateLoader } from './update-loader';

/** The live-update loader's three steps, as the checks use them. */
export type UpdateSteps = Pick<UpdateLoader, 'check' | 'download' | 'update'>;

/**
 * The live update's checks: ask whether a set is offered, download it, install it for the next start;
 * failures go to the console only. A check asked for while one runs joins it instead of starting another.
 */
export class UpdateChecks {
  private running: Promise<void> | undefined;

  constructor(private readonly loader: UpdateSteps) {}

  /** Runs a check unless one is running; resolves when that check has ended. */
  run(): Promise<void> {
    this.running ??= this.check().finally(() => (this.running = undefined));
    return this.running;
  }

  private async check(): Promise<void> {
    try {
      if (!(await this.loader.check())) return;
    } catch (error) {
      console.error('Auto-update error:', error);
      return;
    }
    try {
      await this.loader.download();
    } catch (error) {
      console.error(
        'failedDownloadUrlArray',
        ...(error instanceof DownloadFailure ? error.failedUrls : [error]),
      );
      return;
    }
    try {
      await this.loader.update(false);
    } catch (error) {
      console.error('Auto-update error:', error);
    }
  }
}
