import etag from 'etag';
import fresh from 'fresh';
import fs from 'fs';
import type {IncomingMessage, ServerResponse} from 'http';

import {withPageAdditions} from './webViewAgent';

export const kMaxBodyBytes = 64 * 1024;

export const kContentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.json': 'application/json',
};

/**
 * How much of a body that is too large the server still reads, and throws away, before it answers
 * 413. A client that is still sending when the connection closes gets a reset instead of the
 * answer, since the unread bytes make the connection's close a reset; past this much it does.
 */
const kMaxDiscardedBytes = 4 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super(`Request body too large (${kMaxBodyBytes / 1024} KB at most)`);
  }
}

/**
 * The body as text; a body over the limit fails with `BodyTooLargeError` once it has been read
 * and dropped (up to a bound), for the server to answer 413 and close.
 */
export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > kMaxDiscardedBytes) {
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= kMaxBodyBytes) {
        chunks.push(chunk);
      } else if (size > kMaxDiscardedBytes) {
        reject(new BodyTooLargeError());
      }
    });
    request.on('end', () =>
      size > kMaxBodyBytes
        ? reject(new BodyTooLargeError())
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    request.on('error', reject);
  });
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function sendHtml(
  response: ServerResponse,
  status: number,
  page: string,
  headers: Record<string, string | string[]> = {},
): void {
  const html = withPageAdditions(response, page);
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(html);
}

/**
 * Sends a file with a validator, so a browser that holds this version gets a 304 and keeps its
 * copy (and the compiled code it made of a script). False when there is no such file.
 */
export function sendFile(
  response: ServerResponse,
  file: string,
  headers: {'Content-Type': string; 'Cache-Control': string},
): boolean {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stats.isFile()) {
    return false;
  }
  // From size and modification time: a rebuild changes the tag without reading the file.
  const tag = etag(stats);
  if (fresh(response.req.headers, {etag: tag})) {
    response.writeHead(304, {
      ETag: tag,
      'Cache-Control': headers['Cache-Control'],
    });
    response.end();
    return true;
  }
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return false;
  }
  response.writeHead(200, {
    ...headers,
    'Content-Length': data.length,
    ETag: tag,
  });
  response.end(data);
  return true;
}

export function redirect(
  response: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  response.writeHead(303, {Location: location, ...headers});
  response.end();
}

/** Whether the request says it carries JSON; a cross-site form can never send that type unasked. */
export function isJsonRequest(request: IncomingMessage): boolean {
  const type = request.headers['content-type'] ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0) {
      cookies.set(part.slice(0, index).trim(), part.slice(index + 1).trim());
    }
  }
  return cookies;
}

/** The request's JSON object, or null when it sends no JSON, or JSON of another kind. */
export async function readJsonObject(
  request: IncomingMessage,
): Promise<Record<string, unknown> | null> {
  if (!isJsonRequest(request)) {
    return null;
  }
  const text = await readBody(request);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A member of a JSON body that should be text. */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
