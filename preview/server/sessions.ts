import crypto from 'crypto';

export const kSessionCookie = 'nuvarin_session';

/** A player name: what the demo login accepts. */
const kUserName = /^[A-Za-z0-9_.-]{1,32}$/;

export function isValidUserName(name: string): boolean {
  return kUserName.test(name);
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

  destroy(id: string | undefined): void {
    if (id) {
      this.byId.delete(id);
    }
  }
}

export function sessionCookie(id: string): string {
  return `${kSessionCookie}=${id}; HttpOnly; SameSite=Lax; Path=/`;
}

export function expiredSessionCookie(): string {
  return `${kSessionCookie}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;
}
