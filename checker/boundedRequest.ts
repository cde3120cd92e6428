import dns from 'dns';
import http from 'http';
import https from 'https';
import type {LookupFunction} from 'net';

/**
 * Names under localhost are the machine itself, as browsers take them, so that a site run on
 * localhost for a test has its www. form too. The resolver of the system may not know them.
 */
const lookupLocalhost = ((hostname, options, callback) =>
  dns.lookup(
    hostname.endsWith('.localhost') ? 'localhost' : hostname,
    options,
    callback,
  )) as LookupFunction;

export interface BoundedAnswer {
  status: number;
  location: string;
  contentType: string;
  body: string;
}

export interface BoundedRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** For the whole exchange, from the connection to the last byte of the answer. */
  timeoutMs: number;
  /** The answer's body is read up to this many bytes; a longer one fails the request. */
  maxBytes: number;
}

/**
 * One request with no redirect followed, whose failure is always an Error with a sentence to
 * report: a site that trickles its answer a byte a second, or sends hundreds of megabytes, ends it
 * within the bounds instead of holding the checker or its memory.
 */
export function boundedRequest(
  url: URL,
  options: BoundedRequest,
): Promise<BoundedAnswer> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        outcome();
      }
    };
    const request = client.request(url, {
      method: options.method ?? 'GET',
      lookup: lookupLocalhost,
      headers: {
        ...options.headers,
        ...(options.body === undefined
          ? {}
          : {'Content-Length': String(Buffer.byteLength(options.body))}),
      },
    });
    const fail = (message: string) => {
      finish(() => reject(new Error(message)));
      request.destroy();
    };
    const timer = setTimeout(
      () => fail(`no whole answer within ${options.timeoutMs / 1000} s`),
      options.timeoutMs,
    );
    request.on('response', response => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) {
          fail(`the answer is larger than ${options.maxBytes / 1024} KB`);
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', error => fail(error.message));
      // After 'end' this finds the request settled; before it, the site hung up mid-answer.
      response.on('close', () => fail('the answer was cut off'));
      response.on('end', () =>
        finish(() =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location ?? '',
            contentType: response.headers['content-type'] ?? '',
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        ),
      );
    });
    request.on('error', error => fail(error.message));
    request.end(options.body);
  });
}
