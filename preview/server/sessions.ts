import crypto from 'crypto';
import type {IncomingMessage} from 'http';

import {parseCookies} from './http';

export const kSessionCookie = 'nuvarin_session';

/** A player name: what the demo login accepts. */
const kUserName = /^[A-Za-z0-9_.-]{1,32}$/;

export function isValidUserName(name: string): boolean {
  return kUserName.test(name);
}

/** The login a request comes with. */
export interface Session {
  user: string;
  key: string;
}

export function sessionIdOf(request: IncomingMessage): string | undefined {
  return parseCookies(request.headers.cookie).get(kSessionCookie);
}

/** A login lasts a week at most, as its cookie does, ... */
export const kSessionLifetimeMs = 7 * 24 * 60 * 60 * 1000;
/** ... and ends sooner when it goes unused for three days. */
export const kSessionIdleMs = 3 * 24 * 60 * 60 * 1000;

interface Login {
  user: string;
  createdAt: number;
  usedAt: number;
}

/**
 * Logins of the demo site. Kept in memory: a restart logs everyone out, as a real site may. A
 * stolen or forgotten cookie stops working on its own: a week after the login, or after three days
 * unused.
 */
export class Sessions {
  private readonly byId = new Map<string, Login>();
  private sweptAt = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  create(user: string): string {
    const at = this.now();
    this.dropExpired(at);
    const id = crypto.randomBytes(32).toString('hex');
    this.byId.set(id, {user, createdAt: at, usedAt: at});
    return id;
  }

  /** The player of a live login; using it counts as use. */
  userOf(id: string | undefined): string | null {
    const login = id ? this.byId.get(id) : undefined;
    if (!id || !login) {
      return null;
    }
    const at = this.now();
    if (isExpired(login, at)) {
      this.byId.delete(id);
      return null;
    }
    login.usedAt = at;
    return login.user;
  }

  sessionOf(request: IncomingMessage): Session | null {
    const id = sessionIdOf(request);
    const user = this.userOf(id);
    return id && user ? {user, key: sessionKey(id)} : null;
  }

  /** The player logged in on the request, if any. */
  playerOf(request: IncomingMessage): string | null {
    return this.sessionOf(request)?.user ?? null;
  }

  destroy(id: string | undefined): void {
    if (id) {
      this.byId.delete(id);
    }
  }

  // Logins nobody comes back with would otherwise stay in memory until the server stops; a
  // look once a minute is enough.
  private dropExpired(at: number): void {
    if (at - this.sweptAt < 60000) {
      return;
    }
    this.sweptAt = at;
    for (const [id, login] of this.byId) {
      if (isExpired(login, at)) {
        this.byId.delete(id);
      }
    }
  }
}

function isExpired(login: Login, at: number): boolean {
  return (
    at - login.createdAt >= kSessionLifetimeMs ||
    at - login.usedAt >= kSessionIdleMs
  );
}

/**
 * What the site keeps with a device to know which login registered it. A hash, so the stored key
 * could not log anyone in; it still names the session after a restart has forgotten the login.
 */
export function sessionKey(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex');
}

export function sessionCookie(id: string): string {
  return `${kSessionCookie}=${id}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${
    kSessionLifetimeMs / 1000
  }`;
}

export function expiredSessionCookie(): string {
  return `${kSessionCookie}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;
}
