// Accounts (one per phone number) and their sub-users; every learning record belongs to a sub-user.
import type { Db } from './db.ts';

export interface UserRow {
  id: number;
  account_id: number;
  name: string;
  icon: string;
  grade_id: number | null;
  created_at: number;
}

export interface SignInTarget {
  userId: number;
  isNew: boolean;
}

/** The name a first sub-user gets: "同学" and the last four digits of the number. */
export function defaultUserName(phone: string): string {
  return `同学${phone.slice(-4)}`;
}

/** The sub-user a phone sign-in acts for, creating the account and its first sub-user on first use. */
export function signInByPhone(db: Db, phone: string, now: number): SignInTarget {
  return db.transaction((): SignInTarget => {
    const account = db.prepare('SELECT id, current_user_id FROM accounts WHERE phone = ?').get(phone) as
      | { id: number; current_user_id: number | null }
      | undefined;
    if (!account) {
      const accountId = Number(db.prepare('INSERT INTO accounts (phone, created_at) VALUES (?, ?)').run(phone, now).lastInsertRowid);
      const userId = addUser(db, accountId, defaultUserName(phone), '', null, now);
      db.prepare('UPDATE accounts SET current_user_id = ? WHERE id = ?').run(userId, accountId);
      return { userId, isNew: true };
    }
    const current = account.current_user_id === null ? undefined : findUserOfAccount(db, account.id, account.current_user_id);
    if (current) return { userId: current.id, isNew: false };
    // The current sub-user was removed: fall back to the oldest one, or make a new one.
    const first = db.prepare('SELECT id FROM users WHERE account_id = ? ORDER BY id LIMIT 1').get(account.id) as { id: number } | undefined;
    const userId = first?.id ?? addUser(db, account.id, defaultUserName(phone), '', null, now);
    db.prepare('UPDATE accounts SET current_user_id = ? WHERE id = ?').run(userId, account.id);
    return { userId, isNew: false };
  })();
}

export function addUser(db: Db, accountId: number, name: string, icon: string, gradeId: number | null, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO users (account_id, name, icon, grade_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, name, icon, gradeId, now).lastInsertRowid,
  );
}

/** A sub-user only when it belongs to the account: the check behind every "act for user X" request. */
export function findUserOfAccount(db: Db, accountId: number, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND account_id = ?').get(userId, accountId) as UserRow | undefined;
}
