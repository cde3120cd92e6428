import crypto from 'crypto';
import type {ServerResponse} from 'http';

import type {Delivery, MessageRecord, PreviewStore} from './store';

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

export interface PushTarget {
  token: string;
  user: string | null;
}

// Messages for a profile that is not connected wait, as the real push service keeps them; a
// profile that never comes back must not grow the database without bound.
const kMaxWaitingPerToken = 20;
const kHeartbeatMs = 15000;

function newToken(): string {
  return 'preview-' + crypto.randomBytes(24).toString('base64url');
}

function deliveryOf(message: MessageRecord): PushDelivery {
  return {
    messageId: message.messageId,
    data: {title: message.title, body: message.body, url: message.url},
    notification: message.withNotification
      ? {title: message.title, body: message.body}
      : null,
  };
}

/**
 * The preview's push service. It issues one token per browser profile and keeps an event stream
 * open to each connected one; a message for a token goes down its stream, or waits in the
 * database for it, and each device's delivery is kept with the message.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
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
    const now = new Date().toISOString();
    for (const message of this.store.waitingFor(token)) {
      this.write(response, 'push', deliveryOf(message));
      this.store.markDeliveredLater(message.messageId, token, now);
    }
  }

  /** Replaces `token` with a new one and tells its connected profile. */
  refresh(token: string): string | null {
    if (!this.store.retire(token, new Date().toISOString())) {
      return null;
    }
    this.store.dropWaiting(token);
    const next = this.issueToken();
    const set = this.streams.get(token);
    set?.forEach(response => {
      this.write(response, 'token', {token: next});
      response.end();
    });
    this.streams.delete(token);
    return next;
  }

  /**
   * Sends to each target and records what became of it. A token the service no longer knows can
   * never be reached, and the site forgets it, as a site must when the real service says so.
   */
  send(
    audience: string | null,
    targets: readonly PushTarget[],
    request: PushRequest,
  ): {messageId: string; deliveries: Delivery[]} {
    const now = new Date().toISOString();
    const message: MessageRecord = {
      messageId: crypto.randomUUID(),
      audience,
      title: request.title,
      body: request.body,
      url: request.url,
      withNotification: request.withNotification,
      sentAt: now,
    };
    const pushed = deliveryOf(message);
    const deliveries = targets.map((target): Delivery => {
      const set = this.streams.get(target.token);
      if (set && set.size > 0) {
        set.forEach(response => this.write(response, 'push', pushed));
        return {...target, state: 'now', deliveredAt: now, tappedAt: null};
      }
      if (this.isLive(target.token)) {
        return {...target, state: 'waiting', deliveredAt: null, tappedAt: null};
      }
      this.store.forgetDevice(target.token);
      return {...target, state: 'never', deliveredAt: null, tappedAt: null};
    });
    this.store.addMessage(message, deliveries);
    deliveries
      .filter(delivery => delivery.state === 'waiting')
      .forEach(delivery =>
        this.store.trimWaiting(delivery.token, kMaxWaitingPerToken),
      );
    return {messageId: message.messageId, deliveries};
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
