/*
 * Answers a request from a buffer held in memory: the whole of it, one slice with status 206, or
 * an empty 416 when the slice cannot be served.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sends bytes whole or, for a "Range: bytes=a-b" request, the part asked for (players seek this way). */
export function sendWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
): FastifyReply {
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600');
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes);
  const size = bytes.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    // For 2000 bytes, "bytes=-500" gives 1500-1999; a suffix longer than the buffer starts at 0.
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  // An empty buffer ends here for every parsed range.
  if (start >= size || start > end)
    return reply.code(416).header('content-range', `bytes */${size}`).send('');
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(bytes.subarray(start, end + 1));
}
