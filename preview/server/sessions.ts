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

/** Logins of the demo site. Kept in memory: a restart logs everyone out, as a real site may. */
export class Sessions {
  private readonly byId = new Map<string, string>();

  create(user: string): string {
    const id = crypto.randomBytes(32).toString('hex');
    this.byId.set(id, user);
    return id;
  }

  userOf(id: string | undefined): string | null {
    return id ? this.byId.get(id) ?? null : null;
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
}

/**
 * What the site keeps with a device to know which login registered it. A hash, so the stored key
 * could not log anyone in; it still names the session after a restart has forgotten the login.
 */
export function sessionKey(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex');
}

export function sessionCookie(id: string): string {
  return `${kSessionCookie}=${id}; HttpOnly; SameSite=Lax; Path=/`;
}

export function expiredSessionCookie(): string {
  return `${kSessionCookie}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;
}
