// A subscriber of the notification server as the app's subscription client speaks to it (WebSocket, texts
// framed with their lengths), and the sign-in it needs: for the benchmarks that stand in for phones over the
// API and the subscriptions.
import { createRequire } from 'node:module';

const { WebSocket } = createRequire(new URL('../sandbox/package.json', import.meta.url))('ws');

export const PASSWORD = 'velmora123';

/** Signs the demo account in over the API: its id and session. */
export async function signIn(api, email, password = PASSWORD) {
  const response = await fetch(`${api}/api/login?login=email&version=3`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in of ${email}: ${response.status}`);
  return { id: (await response.json()).user_id, sessionId: response.headers.get('x-session-id') };
}

/** The texts of a frame stream of the subscription protocol ("<length>|<text>" each). */
function unframe(stream) {
  const texts = [];
  let rest = stream;
  while (rest.length > 0) {
    const bar = rest.indexOf('|');
    const length = Number(rest.slice(0, bar));
    if (bar < 0 || !Number.isInteger(length)) break;
    texts.push(rest.slice(bar + 1, bar + 1 + length));
    rest = rest.slice(bar + 1 + length);
  }
  return texts;
}

/** One subscription as the app's client opens it; resolves once the handshake has arrived. */
export function subscribe(ntf, user, key, onMessage) {
  const query = [
    'X-Atmosphere-tracking-id=0',
    'X-Atmosphere-Framework=3.1.3-javascript',
    'X-Atmosphere-Transport=websocket',
    'X-Atmosphere-TrackMessageSize=true',
    'X-atmo-protocol=true',
    `_sid=${encodeURIComponent(user.sessionId)}`,
  ].join('&');
  const socket = new WebSocket(
    `${ntf.replace(/^http/, 'ws')}/users/${user.id}/message/pubsub/${key}?${query}`,
  );
  const subscription = { socket, closedEarly: false };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no handshake on ${key}`)), 10_000);
    socket.on('error', reject);
    socket.on('close', () => (subscription.closedEarly = !subscription.closing));
    socket.on('message', (data) => {
      const texts = unframe(data.toString());
      clearTimeout(timer);
      resolve(subscription);
      for (const text of texts) if (text.startsWith('{')) onMessage(JSON.parse(text));
    });
  });
}
