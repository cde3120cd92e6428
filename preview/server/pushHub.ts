import crypto from 'crypto';
import type {ServerResponse} from 'http';

import type {PreviewStore} from './store';

/** What the push service delivers to a browser profile, shaped like the app's push message. */
export interface PushDelivery {
  messageId: string;
  data: {title: string; body: string; url: string};
  notification: {title: string; body: string} | null;
}

export interface PushRequest {
  title: string;
  body: string;
  url: string;
  /** With a notification part, a message that finds the app hidden is shown by the system. */
  withNotification: boolean;
}

// Messages for a profile that is not connected wait, as the real push service keeps them; a
// profile that never comes back must not grow the server without bound.
const kMaxWaitingPerToken = 20;
const kHeartbeatMs = 15000;

function newToken(): string {
  return 'preview-' + crypto.randomBytes(24).toString('base64url');
}

/**
 * The preview's push service. It issues one token per browser profile and keeps an event stream
 * open to each connected one; a message for a token goes down its stream, or waits for it.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly waiting = new Map<string, PushDelivery[]>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(private readonly store: PreviewStore) {
    this.heartbeat = setInterval(() => this.beat(), kHeartbeatMs);
    this.heartbeat.unref();
  }

  issueToken(): string {
    const token = newToken();
    this.store.addPushToken(token, new Date().toISOString());
    return token;
  }

  isLive(token: string): boolean {
    return this.store.isLivePushToken(token);
  }

  /** Opens the event stream of `token`; an unknown or retired token gets 204, which ends it for good. */
  connect(token: string, response: ServerResponse): void {
    if (!this.isLive(token)) {
      response.writeHead(204);
      response.end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    response.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(response);
    response.on('close', () => {
      set?.delete(response);
      if (set?.size === 0) {
        this.streams.delete(token);
      }
    });
    const queued = this.waiting.get(token);
    if (queued) {
      this.waiting.delete(token);
      queued.forEach(message => this.write(response, 'push', message));
    }
  }

  /** Replaces `token` with a new one and tells its connected profile. */
  refresh(token: string): string | null {
    if (!this.store.retire(token, new Date().toISOString())) {
      return null;
    }
    const next = this.issueToken();
    const set = this.streams.get(token);
    set?.forEach(response => {
      this.write(response, 'token', {token: next});
      response.end();
    });
    this.streams.delete(token);
    this.waiting.delete(token);
    return next;
  }

  /** Sends to each of `tokens`; answers how many went down an open stream at once. */
  send(
    tokens: readonly string[],
    request: PushRequest,
  ): {
    message: PushDelivery;
    delivered: number;
    waiting: number;
  } {
    const message: PushDelivery = {
      messageId: crypto.randomUUID(),
      data: {title: request.title, body: request.body, url: request.url},
      notification: request.withNotification
        ? {title: request.title, body: request.body}
        : null,
    };
    let delivered = 0;
    let waiting = 0;
    for (const token of tokens) {
      const set = this.streams.get(token);
      if (set && set.size > 0) {
        set.forEach(response => this.write(response, 'push', message));
        delivered++;
      } else if (this.isLive(token)) {
        const queue = this.waiting.get(token) ?? [];
        queue.push(message);
        this.waiting.set(token, queue.slice(-kMaxWaitingPerToken));
        waiting++;
      }
    }
    return {message, delivered, waiting};
  }

  connectedTokens(): string[] {
    return [...this.streams.keys()];
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.streams.forEach(set => set.forEach(response => response.end()));
    this.streams.clear();
  }

  private write(response: ServerResponse, event: string, value: unknown): void {
    response.write(`event: ${event}\ndata: ${JSON.stringify(value)}\n\n`);
  }

  private beat(): void {
    this.streams.forEach(set =>
      set.forEach(response => response.write(': keep-alive\n\n')),
    );
  }
}
