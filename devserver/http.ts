import type { IncomingMessage, ServerResponse } from 'node:http';

export type Fields = Record<string, string>;

/** A refusal on its way to the reply: an ordinary error carrying the envelope's parts. */
export type Failure = Error & {
  status: number;
  code: string;
  fields: Fields;
  /** The row a conflict answers with. */
  data?: unknown;
};

export function failure(status: number, code: string, message: string, fields: Fields = {}): Failure {
  return Object.assign(new Error(message), { status, code, fields });
}

export function isFailure(error: unknown): error is Failure {
  return error instanceof Error && typeof (error as Failure).status === 'number' && typeof (error as Failure).code === 'string';
}

export function invalid(fields: Fields, message = 'The request could not be applied'): Failure {
  return failure(422, 'validation_failed', message, fields);
}

export function notFound(message = 'Not found'): Failure {
  return failure(404, 'not_found', message);
}

export function unauthorized(): Failure {
  return failure(401, 'unauthorized', 'Login required');
}

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Reply = { status: number; body: unknown };

export function ok(data: unknown, meta: JsonObject = {}, status = 200): Reply {
  return { status, body: { data, meta } };
}

export function errorReply(error: Failure): Reply {
  return { status: error.status, body: { error: { code: error.code, message: error.message, fields: error.fields } } };
}

/** Large enough for a push of 50 mutations with long notes; anything bigger is not the app. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * The parsed JSON body, or undefined for an empty one. A body over the limit is
 * refused as soon as it passes the limit, without reading the rest into memory.
 */
export function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT) {
      reject(failure(413, 'payload_too_large', 'The request body is too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        refused = true;
        reject(failure(413, 'payload_too_large', 'The request body is too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (refused) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        resolve(undefined);
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(failure(400, 'bad_request', 'The request body is not JSON'));
      }
    });
  });
}

/** Sends the reply; a stalled one sends its headers and half its body, then waits for ever. */
export function send(res: ServerResponse, reply: Reply, stalled = false): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  if (stalled) res.write(text.slice(0, Math.floor(text.length / 2)));
  else res.end(text);
}
