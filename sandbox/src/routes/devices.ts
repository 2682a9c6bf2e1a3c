/*
 * Records which mobile devices a user has for push messages, one row in the devices table per user
 * and device id. Registering inserts the row or brings an old one back, and deregistering stamps
 * deregistered_at and leaves the row in place. A row therefore counts as active while
 * deregistered_at is null.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { bodyOf, textOf } from '../input.ts';
import { nowIso } from '../time.ts';

const DEVICE_TYPES: readonly string[] = ['ios', 'android'];
/** A push service's installation record is a few hundred characters. */
const MAX_DEVICE_RECORD = 10_000;

export function registerDeviceRoutes(context: SandboxContext): void {
  const { api, db } = context;

  // iOS sends the push token as device_id; Android the push service's installation record (installationId).
  api.post('/api/register-mobile-device', async (request) => {
    const body = bodyOf(request.body);
    const type = textOf(body, 'device_type');
    if (!DEVICE_TYPES.includes(type))
      throw badRequest('device_type must be "ios" or "android"', 'device_type');
    // The first non-empty field wins, so an empty device_id falls through to installationId and
    // then to objectId.
    const deviceId = (
      textOf(body, 'device_id') ||
      textOf(body, 'installationId') ||
      textOf(body, 'objectId')
    ).trim();
    if (!deviceId || deviceId.length > 500) throw badRequest('device_id is required', 'device_id');
    const record = JSON.stringify(body);
    if (record.length > MAX_DEVICE_RECORD) throw badRequest('the device record is too large');
    // The conflict key is the pair of user and device, so two users of one phone get a row each.
    // Registering again clears deregistered_at but keeps the first created_at.
    db.prepare(
      `INSERT INTO devices (user_id, device_type, device_id, record, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET device_type = excluded.device_type, record = excluded.record, deregistered_at = NULL`,
    ).run(request.userId, type, deviceId, record, nowIso());
    return { device_id: deviceId };
  });

  api.post('/api/mobile-device/:deviceId/deregister', async (request) => {
    const deviceId = (request.params as { deviceId: string }).deviceId;
    // One device id may have several active owners, so this is a list. Once its sole owner has
    // deregistered it, the list is empty and a second call gets not found.
    const owners = db
      .prepare('SELECT user_id FROM devices WHERE device_id = ? AND deregistered_at IS NULL')
      .pluck()
      .all(deviceId) as number[];
    if (owners.length === 0) throw notFound('no such device');
    if (!owners.includes(request.userId)) throw forbidden('not your device');
    db.prepare('UPDATE devices SET deregistered_at = ? WHERE device_id = ? AND user_id = ?').run(
      nowIso(),
      deviceId,
      request.userId,
    );
    return {};
  });
}
