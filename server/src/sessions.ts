// Access tokens. A token is shown to the app once, at sign-in; the database keeps only its digest.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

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

/** A new token acting for the sub-user `userId`: 64 hex characters from the system's secure generator. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now);
  return token;
}

export function findSessionUser(db: Db, token: string): SessionUser | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return db
    .prepare(
      `SELECT u.id, u.account_id AS accountId, u.name, u.icon, u.grade_id AS gradeId, a.phone
         FROM sessions s JOIN users u ON u.id = s.user_id JOIN accounts a ON a.id = u.account_id
        WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionUser | undefined;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
