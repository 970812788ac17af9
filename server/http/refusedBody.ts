import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

/**
 * How much of a refused body is still read after the refusal: enough for a
 * client that sends its whole request before it reads the answer (most do,
 * for small bodies) to get to the answer. Closing a socket with unread data
 * resets it, and a reset can wipe the answer before the client has read it.
 */
export const REFUSED_BODY_ALLOWANCE = 64 * 1024;

/** How long the rest of a refused body may take to come before the connection is closed all the same. */
const REFUSED_BODY_WAIT_MS = 2_000;

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * For an answer that refuses a request without reading its body (no login,
 * too many attempts): the answer says `Connection: close`, and the
 * connection is closed once the body has come, once 64 KB more of it have
 * been read, or after two seconds, whichever is first. Nobody makes the
 * server take in a body it has refused.
 */
export function closeAfterRefusal(request: FastifyRequest, reply: FastifyReply): void {
  const req = request.raw;
  if (!hasBody(req) || req.complete) return;
  reply.header('connection', 'close');
  const socket = req.socket;
  let left = REFUSED_BODY_ALLOWANCE;
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) socket.destroy();
  });
  // Node ends a `Connection: close` answer's socket through destroySoon once the answer is written: the
  // body is then read a little longer, as above, instead of being cut off unread.
  socket.destroySoon = function destroySoon() {
    if (socket.writable) socket.end();
    if (req.complete) {
      socket.destroy();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), REFUSED_BODY_WAIT_MS);
    req.once('end', () => {
      clearTimeout(timer);
      socket.destroy();
    });
    socket.once('close', () => clearTimeout(timer));
  };
}
