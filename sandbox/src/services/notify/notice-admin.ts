import type { SandboxContext } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { bodyOf } from '../../input.ts';
import type { NoticeClock } from './notice-clock.ts';
import type { PushSender } from './push-sender.ts';

/**
 * Admin calls for tests, on both servers and for loopback callers only (as every "/__sandbox/" call): what was
 * sent to a device, and a sweep of the notices that time sends, now or as if the clock stood at `at`.
 */
export function registerNoticeAdmin(context: SandboxContext, push: PushSender, clock: NoticeClock): void {
  const config = { public: true };
  for (const server of [context.api, context.ntf]) {
    server.get('/__sandbox/devices/:deviceId/notices', { config }, async (request) => ({
      notices: push.sentTo((request.params as { deviceId: string }).deviceId),
    }));
    server.post('/__sandbox/notices/sweep', { config }, async (request) => {
      const at = request.body === undefined ? undefined : bodyOf(request.body)['at'];
      const now = at === undefined ? Date.now() : typeof at === 'string' ? Date.parse(at) : NaN;
      if (Number.isNaN(now)) throw badRequest('at must be a date and time', 'at');
      return { sent: clock.sweep(now) };
    });
  }
}
