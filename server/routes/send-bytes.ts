import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends a whole body with its length, or the one byte range asked for. Browsers need both on audio:
 * without them an MP3 reports an infinite duration and cannot be seeked.
 */
export function sendBytes(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
  reply.header('Accept-Ranges', 'bytes');
  const range = parseRange(request.headers.range, body.length);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${body.length}`)
      .send({ error: 'Range not satisfiable' });
  }
  reply.type(type);
  if (!range) return reply.header('Content-Length', body.length).send(body);
  const [start, end] = range;
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${body.length}`)
    .header('Content-Length', end - start + 1)
    .send(body.subarray(start, end + 1));
}

/** A single "bytes=" range as inclusive offsets; anything else is ignored and the whole body sent. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}
