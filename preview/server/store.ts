import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

/** One device token as the site knows it: one row, however often the app registers it. */
export interface Device {
  token: string;
  /** The player the token belongs to now; `null` once that player logged out. */
  user: string | null;
  device: string;
  projectId: string;
  firstRegisteredAt: string;
  lastRegisteredAt: string;
  registrationCount: number;
}

export interface Registration {
  token: string;
  user: string;
  /** Names the login session the registration came with, never the session id itself. */
  sessionKey: string;
  device: string;
  projectId: string;
  at: string;
}

/**
 * What became of a message for one device: it went down an open stream at once, it waits for the
 * device to connect, it went down when the device came back, or it never will.
 */
export type DeliveryState = 'now' | 'waiting' | 'later' | 'never';

export interface Delivery {
  token: string;
  /** The player the device belonged to when the message was sent. */
  user: string | null;
  state: DeliveryState;
  deliveredAt: string | null;
  tappedAt: string | null;
}

export interface MessageRecord {
  messageId: string;
  /** The player it was sent to, or `null` for every linked device. */
  audience: string | null;
  title: string;
  body: string;
  url: string;
  withNotification: boolean;
  sentAt: string;
}

export interface SentMessage extends MessageRecord {
  deliveries: Delivery[];
}

const kSchemaVersion = 1;

// The first schema kept a row per registration and a message per user; both are folded into the
// current tables so that an older preview database loses nothing.
const kMigrateFromFirstSchema = `
  INSERT OR IGNORE INTO devices
    (token, user, session_key, device, project_id, first_registered_at, last_registered_at,
     registration_count)
  SELECT r.token, r.user, NULL, r.device, r.project_id,
    (SELECT MIN(registered_at) FROM registrations WHERE token = r.token),
    r.registered_at,
    (SELECT COUNT(*) FROM registrations WHERE token = r.token)
  FROM registrations r
  WHERE r.id = (SELECT MAX(id) FROM registrations WHERE token = r.token);
  DROP TABLE registrations;
  INSERT OR IGNORE INTO messages
    (message_id, audience, title, body, url, with_notification, sent_at)
  SELECT message_id, user, title, body, url, 1, sent_at FROM messages_first_schema ORDER BY id;
  DROP TABLE messages_first_schema;
`;

const kSchema = `
  CREATE TABLE IF NOT EXISTS devices (
    token TEXT PRIMARY KEY,
    user TEXT,
    session_key TEXT,
    device TEXT NOT NULL,
    project_id TEXT NOT NULL,
    first_registered_at TEXT NOT NULL,
    last_registered_at TEXT NOT NULL,
    registration_count INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS devices_session ON devices (session_key);
  CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT PRIMARY KEY,
    issued_at TEXT NOT NULL,
    retired_at TEXT
  );
  CREATE TABLE IF NOT EXISTS messages (
    message_id TEXT PRIMARY KEY,
    audience TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    url TEXT NOT NULL,
    with_notification INTEGER NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS deliveries (
    message_id TEXT NOT NULL REFERENCES messages (message_id),
    token TEXT NOT NULL,
    user TEXT,
    state TEXT NOT NULL,
    delivered_at TEXT,
    tapped_at TEXT,
    PRIMARY KEY (message_id, token)
  );
  CREATE INDEX IF NOT EXISTS deliveries_waiting ON deliveries (token, state);
`;

const kMessageColumns = `message_id AS messageId, audience, title, body, url,
  with_notification AS withNotification, sent_at AS sentAt`;

interface MessageRow extends Omit<MessageRecord, 'withNotification'> {
  withNotification: number;
}

function messageOf(row: MessageRow): MessageRecord {
  return {...row, withNotification: row.withNotification === 1};
}

/**
 * Everything the demo server keeps across restarts: the devices registered with the site, the push
 * tokens it issued, and the messages sent with what became of each. Every statement is prepared
 * once; input only ever travels as a bound parameter.
 */
export class PreviewStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<PreviewStore['prepare']>;

  constructor(file: string) {
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(file), {recursive: true});
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.migrate();
    this.statements = this.prepare();
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', {simple: true}) as number;
    if (version >= kSchemaVersion) {
      return;
    }
    const hasFirstSchema =
      this.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'registrations'",
        )
        .get() !== undefined;
    this.db.transaction(() => {
      if (hasFirstSchema) {
        this.db.exec('ALTER TABLE messages RENAME TO messages_first_schema');
      }
      this.db.exec(kSchema);
      if (hasFirstSchema) {
        this.db.exec(kMigrateFromFirstSchema);
      }
      this.db.pragma(`user_version = ${kSchemaVersion}`);
    })();
  }

  private prepare() {
    const db = this.db;
    return {
      upsertDevice: db.prepare(
        `INSERT INTO devices (token, user, session_key, device, project_id, first_registered_at,
           last_registered_at, registration_count)
         VALUES (@token, @user, @sessionKey, @device, @projectId, @at, @at, 1)
         ON CONFLICT (token) DO UPDATE SET
           user = excluded.user, session_key = excluded.session_key, device = excluded.device,
           project_id = excluded.project_id, last_registered_at = excluded.last_registered_at,
           registration_count = registration_count + 1`,
      ),
      unlinkSession: db.prepare(
        'UPDATE devices SET user = NULL, session_key = NULL WHERE session_key = ?',
      ),
      forgetDevice: db.prepare('DELETE FROM devices WHERE token = ?'),
      selectDevices: db.prepare(
        `SELECT token, user, device, project_id AS projectId,
           first_registered_at AS firstRegisteredAt, last_registered_at AS lastRegisteredAt,
           registration_count AS registrationCount
         FROM devices ORDER BY last_registered_at DESC, rowid DESC`,
      ),
      selectUserTokens: db.prepare(
        'SELECT token FROM devices WHERE user = ? ORDER BY rowid',
      ),
      selectLinked: db.prepare(
        'SELECT token, user FROM devices WHERE user IS NOT NULL ORDER BY user, rowid',
      ),
      insertPushToken: db.prepare(
        'INSERT INTO push_tokens (token, issued_at) VALUES (?, ?)',
      ),
      selectPushToken: db.prepare(
        'SELECT token FROM push_tokens WHERE token = ? AND retired_at IS NULL',
      ),
      retirePushToken: db.prepare(
        'UPDATE push_tokens SET retired_at = ? WHERE token = ? AND retired_at IS NULL',
      ),
      insertMessage: db.prepare(
        `INSERT INTO messages (message_id, audience, title, body, url, with_notification, sent_at)
         VALUES (@messageId, @audience, @title, @body, @url, @withNotification, @sentAt)`,
      ),
      insertDelivery: db.prepare(
        `INSERT INTO deliveries (message_id, token, user, state, delivered_at)
         VALUES (@messageId, @token, @user, @state, @deliveredAt)`,
      ),
      selectWaiting: db.prepare(
        `SELECT ${kMessageColumns} FROM deliveries d JOIN messages m USING (message_id)
         WHERE d.token = ? AND d.state = 'waiting' ORDER BY m.sent_at, m.rowid`,
      ),
      markDelivered: db.prepare(
        `UPDATE deliveries SET state = 'later', delivered_at = ?
         WHERE message_id = ? AND token = ? AND state = 'waiting'`,
      ),
      dropWaiting: db.prepare(
        `UPDATE deliveries SET state = 'never' WHERE token = ? AND state = 'waiting'`,
      ),
      trimWaiting: db.prepare(
        `UPDATE deliveries SET state = 'never'
         WHERE token = @token AND state = 'waiting' AND message_id NOT IN (
           SELECT d.message_id FROM deliveries d JOIN messages m USING (message_id)
           WHERE d.token = @token AND d.state = 'waiting'
           ORDER BY m.sent_at DESC, m.rowid DESC LIMIT @keep)`,
      ),
      markTapped: db.prepare(
        `UPDATE deliveries SET tapped_at = COALESCE(tapped_at, ?)
         WHERE message_id = ? AND token = ? AND state IN ('now', 'later')`,
      ),
      selectMessagesOf: db.prepare(
        `SELECT ${kMessageColumns} FROM messages m
         WHERE m.audience = @user OR EXISTS (
           SELECT 1 FROM deliveries d WHERE d.message_id = m.message_id AND d.user = @user)
         ORDER BY m.sent_at DESC, m.rowid DESC LIMIT 50`,
      ),
      selectSent: db.prepare(
        `SELECT ${kMessageColumns} FROM messages ORDER BY sent_at DESC, rowid DESC LIMIT ?`,
      ),
      selectDeliveries: db.prepare(
        `SELECT token, user, state, delivered_at AS deliveredAt, tapped_at AS tappedAt
         FROM deliveries WHERE message_id = ? ORDER BY user, rowid`,
      ),
    };
  }

  /** One row per token: a new registration of a known token moves it to the registering player. */
  register(registration: Registration): void {
    this.statements.upsertDevice.run(registration);
  }

  /** Unlinks every device registered through the login session; answers how many. */
  unlinkSession(sessionKey: string): number {
    return this.statements.unlinkSession.run(sessionKey).changes;
  }

  forgetDevice(token: string): void {
    this.statements.forgetDevice.run(token);
  }

  /** Every device, the latest registered first. */
  registrations(): Device[] {
    return this.statements.selectDevices.all() as Device[];
  }

  tokensOfUser(user: string): string[] {
    return (
      this.statements.selectUserTokens.all(user) as {token: string}[]
    ).map(row => row.token);
  }

  linkedDevices(): {token: string; user: string}[] {
    return this.statements.selectLinked.all() as {
      token: string;
      user: string;
    }[];
  }

  addPushToken(token: string, issuedAt: string): void {
    this.statements.insertPushToken.run(token, issuedAt);
  }

  isLivePushToken(token: string): boolean {
    return this.statements.selectPushToken.get(token) !== undefined;
  }

  retire(token: string, at: string): boolean {
    return this.statements.retirePushToken.run(at, token).changes > 0;
  }

  /** The message and what became of it on each device, kept together or not at all. */
  addMessage(message: MessageRecord, deliveries: readonly Delivery[]): void {
    this.db.transaction(() => {
      this.statements.insertMessage.run({
        ...message,
        withNotification: message.withNotification ? 1 : 0,
      });
      for (const delivery of deliveries) {
        this.statements.insertDelivery.run({
          messageId: message.messageId,
          ...delivery,
        });
      }
    })();
  }

  /** The messages waiting for `token`, oldest first. */
  waitingFor(token: string): MessageRecord[] {
    return (this.statements.selectWaiting.all(token) as MessageRow[]).map(
      messageOf,
    );
  }

  markDeliveredLater(messageId: string, token: string, at: string): void {
    this.statements.markDelivered.run(at, messageId, token);
  }

  /** What still waits for `token` never arrives: the push service forgot the token. */
  dropWaiting(token: string): void {
    this.statements.dropWaiting.run(token);
  }

  /** Keeps the newest `keep` waiting messages of `token`; the older ones never arrive. */
  trimWaiting(token: string, keep: number): void {
    this.statements.trimWaiting.run({token, keep});
  }

  /** Records the first tap; false when the message never reached that device. */
  markTapped(messageId: string, token: string, at: string): boolean {
    return this.statements.markTapped.run(at, messageId, token).changes > 0;
  }

  /** What the site lists on the player's notifications page, newest first. */
  messagesOf(user: string): MessageRecord[] {
    return (this.statements.selectMessagesOf.all({user}) as MessageRow[]).map(
      messageOf,
    );
  }

  /** The send history with each message's deliveries, newest first. */
  sentMessages(limit = 50): SentMessage[] {
    return (this.statements.selectSent.all(limit) as MessageRow[]).map(row => ({
      ...messageOf(row),
      deliveries: this.statements.selectDeliveries.all(
        row.messageId,
      ) as Delivery[],
    }));
  }

  close(): void {
    this.db.close();
  }
}
