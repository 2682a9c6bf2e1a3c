/**
 * The wire protocol of the subscription client (atmosphere.js 3): its settings travel as query keys,
 * a new client gets a tracking id in a handshake, and with message-length tracking every text sent
 * to it is framed as "<length>|<text>", the length counted in UTF-16 code units.
 */

export const HEARTBEAT_PADDING = 'X';
export const DELIMITER = '|';

export type Transport = 'websocket' | 'long-polling' | 'polling' | 'close';

/** What the client says about itself in the query of each request. */
export interface ClientQuery {
  /** Empty for a client that has no tracking id yet ("0"). */
  trackingId: string;
  transport: Transport | undefined;
  trackMessageLength: boolean;
  /** The session id the client sends as "_sid". */
  sessionId: string | undefined;
}

const TRACKING_ID = /^[A-Za-z0-9-]{1,64}$/;

function first(value: unknown): string | undefined {
  if (Array.isArray(value)) return first(value[0]);
  return typeof value === 'string' ? value : undefined;
}

export function readClientQuery(
  query: Record<string, unknown>,
  headers: Record<string, unknown>,
): ClientQuery {
  const tracking = first(query['X-Atmosphere-tracking-id']) ?? '0';
  const transport = first(query['X-Atmosphere-Transport']);
  return {
    trackingId: tracking !== '0' && TRACKING_ID.test(tracking) ? tracking : '',
    transport:
      transport === 'websocket' ||
      transport === 'long-polling' ||
      transport === 'polling' ||
      transport === 'close'
        ? transport
        : undefined,
    trackMessageLength: first(query['X-Atmosphere-TrackMessageSize']) === 'true',
    sessionId: first(query['_sid']) ?? first(headers['_sid']),
  };
}

export function frame(text: string, trackMessageLength: boolean): string {
  return trackMessageLength ? `${text.length}${DELIMITER}${text}` : text;
}

/** The first text a new client reads: its tracking id, the heartbeat period and the padding. */
export function handshake(trackingId: string, heartbeatMs: number, trackMessageLength: boolean): string {
  return frame([trackingId, heartbeatMs, HEARTBEAT_PADDING, ''].join(DELIMITER), trackMessageLength);
}

/** Texts from the client that carry no message: its heartbeats and acknowledgements. */
export function isControlText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === HEARTBEAT_PADDING || trimmed === '...ACK...';
}
