// Access tokens. A token is shown to the app once, at sign-in; the database keeps only its digest.
// A session ends when the learner signs out on that device, or after 30 days in which it was not
// used; every use moves that end further away. Signing in on one device leaves the others signed in.
import { createHash, randomBytes } from 'node:crypto';
import { ensureColumn, type Db } from './db.ts';

/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A use refreshes the session at most this often, so that reads do not each become a write. */
export const SESSION_REFRESH_MS = 60 * 60 * 1000;

/** The signed-in learner as handlers see it: a sub-user and the account it belongs to. */
export interface SessionUser {
  id: number;
  accountId: number;
  name: string;
  icon: string;
  gradeId: number | null;
  phone: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Databases made before sessions could expire get the column of their last use. */
export function prepareSessions(db: Db): void {
  if (ensureColumn(db, 'sessions', 'last_used_at', 'INTEGER')) {
    db.prepare('UPDATE sessions SET last_used_at = created_at WHERE last_used_at IS NULL').run();
  }
}

/** A new token acting for the sub-user `userId`: 64 hex characters from the system's secure generator. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now);
  // Sessions over for want of use are of no use to anyone; signing in is a good moment to drop them.
  db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS);
  return token;
}

/** The learner a live token acts for, refreshing the session; undefined for a token that is unknown or over. */
export function findSessionUser(db: Db, token: string, now: number): SessionUser | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id, u.account_id AS accountId, u.name, u.icon, u.grade_id AS gradeId, a.phone, s.last_used_at AS lastUsedAt
         FROM sessions s JOIN users u ON u.id = s.user_id JOIN accounts a ON a.id = u.account_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as (SessionUser & { lastUsedAt: number | null }) | undefined;
  if (!row) return undefined;
  const { lastUsedAt, ...user } = row;
  const last = lastUsedAt ?? 0;
  if (now - last >= SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - last >= SESSION_REFRESH_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return user;
}

/** Ends the one session of this token; the learner's sessions on other devices go on. */
export function endSession(db: Db, token: string): void {
  if (!/^[0-9a-f]{64}$/.test(token)) return;
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
