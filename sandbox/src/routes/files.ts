/*
 * Serves two kinds of picture and file without a login: uploads read from the storage directory,
 * and avatars drawn in memory. An upload is sent only when its key is valid and its row is marked
 * stored, with the headers built from that row.
 */
import type { SandboxContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { Files, storedFileHeaders } from '../files.ts';
import { colourFor, discPng } from '../media.ts';

/** Stored upload files (by key) and the generated avatar pictures; both public, as storage hosts are. */
export function registerFileRoutes(context: SandboxContext): void {
  const { api, db, files } = context;

  api.get('/files/*', { config: { public: true } }, async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!Files.isValidKey(key)) throw notFound('no such file');
    const upload = db
      .prepare('SELECT content_type, name FROM uploads WHERE key = ? AND stored = 1')
      .get(key) as { content_type: string; name: string } | undefined;
    if (!upload) throw notFound('no such file');
    // The stored type stands, not one guessed from the key's ending.
    return reply
      .headers(storedFileHeaders(upload.content_type, upload.name))
      .sendFile(key, files.dir, { contentType: false });
  });

  // Keeps each drawn picture for later requests, by user id.
  const avatars = new Map<number, Buffer>();
  api.get('/avatars/:name', { config: { public: true } }, async (request, reply) => {
    // Nine digits at most keep the number exact. Leading zeros are dropped by Number, so 007.png
    // and 7.png share one picture.
    const match = /^(\d{1,9})\.png$/.exec((request.params as { name: string }).name);
    if (!match) throw notFound('no such avatar');
    const id = Number(match[1]);
    let picture = avatars.get(id);
    if (!picture) avatars.set(id, (picture = discPng(96, colourFor(id))));
    // Clients may keep the picture for 86400 seconds, one day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });
}
