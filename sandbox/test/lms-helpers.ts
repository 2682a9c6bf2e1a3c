/*
 * Gives the API tests two shortcuts: a JSON request that returns status, parsed body and headers,
 * and an upload put straight into storage and database without going through the upload calls.
 * Both work on a running sandbox that the caller has started.
 */
import type { RunningSandbox } from '../src/main.ts';
import { keySafeName } from '../src/services/uploads/storage-keys.ts';

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** One JSON call to the API server, with the session id when given. */
export async function call(
  sandbox: RunningSandbox,
  sessionId: string | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // An empty string counts as no session, just like undefined.
  if (sessionId) headers['x-session-id'] = sessionId;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(sandbox.apiUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes undefined; text that is not JSON makes this throw.
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
}

/** A stored upload of `ownerId`, as the upload calls leave it; answers its id. */
export function storedUpload(
  sandbox: RunningSandbox,
  ownerId: number,
  name = 'photo.png',
  contentType = 'image/png',
  bytes: Buffer | string = 'picture',
): number {
  const { db, files } = sandbox.context;
  // Time and random part keep the keys apart when the same name is stored twice.
  const key = `test/${ownerId}/${Date.now()}-${Math.random().toString(36).slice(2)}-${keySafeName(name)}`;
  files.write(key, bytes);
  // The size is counted in bytes, which for a string can differ from its length.
  return Number(
    db
      .prepare(
        'INSERT INTO uploads (owner_id, name, size, key, content_type, stored, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      )
      .run(ownerId, name, Buffer.byteLength(bytes), key, contentType, new Date().toISOString())
      .lastInsertRowid,
  );
}
