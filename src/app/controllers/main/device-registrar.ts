import { Injectable, inject } from '@angular/core';
import { Api } from '../../api/api-service';
import type { DeviceRegistration } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';

/** How long the LMS server keeps a registration in mind before the phone registers again (days). */
export const REGISTRATION_DAYS = 50;

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date as "YYYY-MM-DD". */
export function registrationDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether a registration of that date (local midnight) plus 50 days is later than `now`. */
export function isRegistrationFresh(stored: string | undefined, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored ?? '');
  if (!match) return false;
  const [, year, month, day] = match.map(Number);
  return new Date(year, month - 1, day + REGISTRATION_DAYS).getTime() > now.getTime();
}

/** An error as a JSON text that keeps its name and message. */
export function errorJson(error: unknown): string {
  const value = error instanceof Error ? { ...error, name: error.name, message: error.message } : error;
  return JSON.stringify(value) ?? String(error);
}

/** Registers the phone with the LMS server, only when its id there changed or 50 days have passed. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistrar {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly store = inject(LocalStore);

  /** `id` is the id the record gives the phone: the push service's token. */
  async registerDevice(record: DeviceRegistration, id: string): Promise<void> {
    if (
      this.store.get('deviceId') === id &&
      isRegistrationFresh(this.store.get('deviceRegistrationDate'), new Date())
    )
      return;
    const userId = this.store.get('userId');
    try {
      const answer = await this.api.registerDeviceId(record);
      // Signed out meanwhile: the next sign-in registers again.
      if (this.store.get('userId') !== userId) return;
      this.store.set('deviceId', answer.device_id);
      this.store.set('deviceRegistrationDate', registrationDate(new Date()));
    } catch (error) {
      this.analytics.trackException('Device registration error: ' + errorJson(error));
    }
  }
}
