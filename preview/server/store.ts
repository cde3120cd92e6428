import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

export interface Registration {
  user: string;
  token: string;
  device: string;
  projectId: string;
  registeredAt: string;
}

export interface SentMessage {
  user: string;
  messageId: string;
  title: string;
  body: string;
  url: string;
  sentAt: string;
}

/**
 * Everything the demo server keeps across restarts: token registrations, the push tokens it issued
 * and the messages sent to each user. Every statement is prepared once; input only ever travels as
 * a bound parameter.
 */
export class PreviewStore {
  private readonly db: Database.Database;
  private readonly insertRegistration: Database.Statement;
  private readonly selectRegistrations: Database.Statement;
  private readonly selectUserTokens: Database.Statement;
  private readonly insertPushToken: Database.Statement;
  private readonly selectPushToken: Database.Statement;
  private readonly retirePushToken: Database.Statement;
  private readonly insertMessage: Database.Statement;
  private readonly selectMessages: Database.Statement;

  constructor(file: string) {
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(file), {recursive: true});
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS registrations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user TEXT NOT NULL,
        token TEXT NOT NULL,
        device TEXT NOT NULL,
        project_id TEXT NOT NULL,
        registered_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS registrations_token ON registrations (token);
      CREATE TABLE IF NOT EXISTS push_tokens (
        token TEXT PRIMARY KEY,
        issued_at TEXT NOT NULL,
        retired_at TEXT
      );
      CREATE TABLE IF NOT EXISTS messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user TEXT NOT NULL,
        message_id TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        url TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
    `);
    this.insertRegistration = this.db.prepare(
      'INSERT INTO registrations (user, token, device, project_id, registered_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectRegistrations = this.db.prepare(
      `SELECT user, token, device, project_id AS projectId, registered_at AS registeredAt
       FROM registrations ORDER BY id DESC LIMIT ?`,
    );
    // A token belongs to the user of its latest registration: after a switch of account the
    // earlier user no longer gets that device's messages.
    this.selectUserTokens = this.db.prepare(
      `SELECT DISTINCT r.token AS token FROM registrations r
       WHERE r.user = ? AND r.id = (SELECT MAX(id) FROM registrations WHERE token = r.token)`,
    );
    this.insertPushToken = this.db.prepare(
      'INSERT INTO push_tokens (token, issued_at) VALUES (?, ?)',
    );
    this.selectPushToken = this.db.prepare(
      'SELECT token FROM push_tokens WHERE token = ? AND retired_at IS NULL',
    );
    this.retirePushToken = this.db.prepare(
      'UPDATE push_tokens SET retired_at = ? WHERE token = ? AND retired_at IS NULL',
    );
    this.insertMessage = this.db.prepare(
      'INSERT INTO messages (user, message_id, title, body, url, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectMessages = this.db.prepare(
      `SELECT user, message_id AS messageId, title, body, url, sent_at AS sentAt
       FROM messages WHERE user = ? ORDER BY id DESC LIMIT 50`,
    );
  }

  addRegistration(registration: Registration): void {
    this.insertRegistration.run(
      registration.user,
      registration.token,
      registration.device,
      registration.projectId,
      registration.registeredAt,
    );
  }

  /** Newest first. */
  registrations(limit = 100): Registration[] {
    return this.selectRegistrations.all(limit) as Registration[];
  }

  tokensOfUser(user: string): string[] {
    return (this.selectUserTokens.all(user) as {token: string}[]).map(
      row => row.token,
    );
  }

  addPushToken(token: string, issuedAt: string): void {
    this.insertPushToken.run(token, issuedAt);
  }

  isLivePushToken(token: string): boolean {
    return this.selectPushToken.get(token) !== undefined;
  }

  retire(token: string, at: string): boolean {
    return this.retirePushToken.run(at, token).changes > 0;
  }

  addMessage(message: SentMessage): void {
    this.insertMessage.run(
      message.user,
      message.messageId,
      message.title,
      message.body,
      message.url,
      message.sentAt,
    );
  }

  /** Newest first. */
  messagesOf(user: string): SentMessage[] {
    return this.selectMessages.all(user) as SentMessage[];
  }

  close(): void {
    this.db.close();
  }
}
