import type { Page } from '@playwright/test';
import { apiUrl, ntfUrl, type SandboxAddresses } from './sandbox';

export interface Account {
  email: string;
  password: string;
}

/** Demo accounts of the sandbox (every one has the same password). */
export const ACCOUNTS = {
  instructor: { email: 'instructor@velmora.test', password: 'velmora123' },
  assistant: { email: 'assistant@velmora.test', password: 'velmora123' },
  studentAndAssistant: { email: 'mia@velmora.test', password: 'velmora123' },
  student: { email: 'student@velmora.test', password: 'velmora123' },
  ungroupedStudent: { email: 'student2@velmora.test', password: 'velmora123' },
} satisfies Record<string, Account>;

export interface Session {
  sessionId: string;
  userId: number;
}

/** Signs in to the sandbox (the run's, or the one at `server`) by e-mail, as the login screen does, without the screen. */
export async function signInByApi(account: Account, server = apiUrl()): Promise<Session> {
  const response = await fetch(`${server}/api/login?login=email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const sessionId = response.headers.get('x-session-id');
  if (!response.ok || !sessionId) throw new Error(`sign-in of ${account.email} refused: ${response.status}`);
  const { user_id: userId } = (await response.json()) as { user_id: number };
  return { sessionId, userId };
}

/** A call of the LMS API as the account (signed in afresh), answering the parsed body. */
export async function callAs(
  account: Account,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const { sessionId } = await signInByApi(account);
  const response = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: {
      'x-session-id': sessionId,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/**
 * Makes the page start as a phone on which `account` signed in before: the session and the sandbox's
 * addresses are in the phone's store (Capacitor Preferences on the web: localStorage) before the app loads.
 */
export async function startSignedIn(
  page: Page,
  account: Account,
  server: SandboxAddresses = { apiUrl: apiUrl(), ntfUrl: ntfUrl() },
): Promise<Session> {
  const session = await signInByApi(account, server.apiUrl);
  const stored = {
    sessionId: session.sessionId,
    userId: String(session.userId),
    apiUrl: server.apiUrl,
    ntfUrl: server.ntfUrl,
  };
  // Once per tab, so that what the app later does to its store (a sign-out) survives a reload.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-signed-in')) return;
    sessionStorage.setItem('e2e-signed-in', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  return session;
}
