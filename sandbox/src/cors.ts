/*
 * Decides which web origins may call a sandbox server and registers that decision with the CORS
 * plug-in.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/;
const APP_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'ionic://localhost']);

export function isAllowedOrigin(origin: string | undefined, extra: readonly string[] = []): boolean {
  // A missing origin passes, because clients outside a browser and plain same-origin GET requests
  // send no Origin header.
  return !origin || LOOPBACK_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || extra.includes(origin);
}

/** Loopback pages and the phone's web view may call; the session header is readable by them. */
export async function registerCors(
  server: FastifyInstance,
  extraOrigins: readonly string[] = [],
): Promise<void> {
  await server.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Content-Type',
      'X-Requested-With',
      'X-SESSION-ID',
      'x-ms-blob-type',
      'x-ms-blob-content-type',
    ],
    exposedHeaders: ['X-SESSION-ID'],
    maxAge: 600,
  });
}
