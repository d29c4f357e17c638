// Accounts (one per phone number) and their sub-users; every learning record belongs to a sub-user.
import { createHash } from 'node:crypto';
import { ensureColumn, type Db } from './db.ts';
import { ApiError, Codes } from './wire.ts';

/** The most sub-users one account may have. */
export const DEVICE_LOGIN_LIMIT = 3;

/** How long the number of a deactivated account may not sign up again. */
export const DEACTIVATION_HOLD_MS = 7 * 24 * 60 * 60 * 1000;

export const RECENTLY_DEACTIVATED = '该手机号注销未满7天，暂不能重新注册';

/** Databases made before numbers could be bound get the column of the bound number. */
export function prepareAccounts(db: Db): void {
  ensureColumn(db, 'accounts', 'mobile', 'TEXT');
}

function phoneDigest(phone: string): string {
  return createHash('sha256').update(`deactivated-phone\n${phone}`, 'utf8').digest('hex');
}

/** Keeps (a digest of) the number of an account that is being deactivated. */
export function rememberDeactivatedPhone(db: Db, phone: string, now: number): void {
  db.prepare('INSERT OR REPLACE INTO deactivated_phones (phone_hash, deactivated_at) VALUES (?, ?)').run(phoneDigest(phone), now);
}

/** True while the number's account was deactivated less than the hold ago; older digests are dropped. */
export function isRecentlyDeactivated(db: Db, phone: string, now: number): boolean {
  db.prepare('DELETE FROM deactivated_phones WHERE deactivated_at <= ?').run(now - DEACTIVATION_HOLD_MS);
  return db.prepare('SELECT 1 FROM deactivated_phones WHERE phone_hash = ?').get(phoneDigest(phone)) !== undefined;
}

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
      if (isRecentlyDeactivated(db, phone, now)) throw new ApiError(Codes.recentlyDeactivated, RECENTLY_DEACTIVATED);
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

/** The sub-users of an account, oldest first. */
export function usersOfAccount(db: Db, accountId: number): UserRow[] {
  return db.prepare('SELECT * FROM users WHERE account_id = ? ORDER BY id').all(accountId) as UserRow[];
}

/** Tables of every area that keep rows per sub-user (a `user_id` column), found in the schema itself. */
function perUserTables(db: Db): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((name) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).some((c) => c.name === 'user_id'));
}

/**
 * Removes sub-users with everything kept for them in any area: sessions, books, plans, reports,
 * recordings' rows, feedback. Tables without a cascading key to the users are cleared as well.
 */
export function removeUsers(db: Db, userIds: readonly number[]): void {
  if (userIds.length === 0) return;
  db.transaction(() => {
    for (const table of perUserTables(db)) {
      const statement = db.prepare(`DELETE FROM "${table}" WHERE user_id = ?`);
      for (const id of userIds) statement.run(id);
    }
    const user = db.prepare('DELETE FROM users WHERE id = ?');
    for (const id of userIds) user.run(id);
  })();
}
