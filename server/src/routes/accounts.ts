// The account and its sub-users: listing, creating, editing, removing and switching sub-users, their
// avatars (uploaded pictures), their grade, binding a number to the account, and deactivating it.
//
// Every sub-user a request names must belong to the caller's account; pictures a sub-user shows must
// be pictures this account uploaded.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AuthContext, RouteModule } from '../api.ts';
import {
  DEVICE_LOGIN_LIMIT,
  findUserOfAccount,
  rememberDeactivatedPhone,
  removeUsers,
  signInByPhone,
  usersOfAccount,
  addUser,
  type UserRow,
} from '../accounts.ts';
import { contentSchema, listBookWords, listBooks, listGrades, listGradeStages, withContent } from '../content.ts';
import type { Db } from '../db.ts';
import { DEMO_PHONE, learningSchema, markStudied, prepareLearning, setCurrentCourse, toggleFlag } from '../learning.ts';
import { randomName, writeFileAtomic } from '../media.ts';
import { createSession, endSession } from '../sessions.ts';
import type { Settings } from '../settings.ts';
import { consumeSmsCode, isPhoneNumber } from '../sms.ts';
import { assetUrl } from '../urls.ts';
import { ApiError, Codes, fieldError, intParam, requireInt, requireText, textParam } from '../wire.ts';
import { recordingFilesOf } from './speech.ts';

/** The largest picture taken: a 400 × 400 avatar or a compressed feedback photo fits well within it. */
export const MAX_IMAGE_BYTES = 512 * 1024;
/** Pictures kept per account; the oldest that no sub-user shows go first. */
export const KEPT_IMAGES_PER_ACCOUNT = 50;
/** Longest side of a picture this server keeps. */
const MAX_IMAGE_SIDE = 4096;
const IMAGE_DIR = 'images';
const IMAGE_PATH = /^\/media\/images\/([0-9a-f]{32})\.(png|jpg)$/;
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]*={0,2})$/;

const NAME_MIN = 2;
const NAME_MAX = 10;

const TEXT = {
  currentUser: '该用户是当前登录用户，不能删除！',
  tooMany: `最多可以创建${DEVICE_LOGIN_LIMIT}个用户`,
  noSuchUser: '用户不存在',
  badName: `昵称需为${NAME_MIN}-${NAME_MAX}个字`,
  badIcon: '头像无效，请重新上传',
  noSuchGrade: '年级不存在',
  badImage: '图片格式不支持，请上传PNG或JPG图片',
  imageTooLarge: '图片过大，请重新选择',
  badPhone: '手机号格式不正确',
  badCode: '验证码错误或已过期',
  phoneTaken: '该手机号已绑定其他账号',
  noWeChat: '当前环境不支持绑定微信',
} as const;

/** The account's uploaded pictures: avatars and the screenshots a feedback form attaches. */
export const uploadsSchema = `
CREATE TABLE IF NOT EXISTS uploaded_images (
  -- the random file name under media/images/, without the extension
  name TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  ext TEXT NOT NULL CHECK (ext IN ('png', 'jpg')),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploaded_images_by_account ON uploaded_images(account_id, created_at);
`;

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

const imageFile = (mediaDir: string, name: string, ext: string) => join(mediaDir, IMAGE_DIR, `${name}.${ext}`);
const imagePath = (name: string, ext: string) => `/media/${IMAGE_DIR}/${name}.${ext}`;

// ---- pictures -------------------------------------------------------------------------------

/** "png" or "jpg" when the bytes are a whole picture of that kind within the size limits; else undefined. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | undefined {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const IEND = Buffer.from([0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  if (bytes.length >= 33 && bytes.subarray(0, 8).equals(PNG)) {
    // The header chunk comes first and names the size; the end chunk closes the file.
    if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return undefined;
    return bytes.subarray(bytes.length - 12).equals(IEND) ? 'png' : undefined;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9 ? 'jpg' : undefined;
  }
  return undefined;
}

/** The picture a data URL carries, checked by its bytes (its head is only a label). */
export function readImageDataUrl(dataUrl: string): { bytes: Buffer; ext: 'png' | 'jpg' } {
  // Checked before decoding, so an oversized upload costs no memory beyond its text.
  if (dataUrl.length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64) throw new ApiError(Codes.tooLarge, TEXT.imageTooLarge);
  const m = IMAGE_DATA_URL.exec(dataUrl);
  if (!m) throw new ApiError(Codes.missingField, TEXT.badImage);
  const bytes = Buffer.from(m[1], 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new ApiError(Codes.tooLarge, TEXT.imageTooLarge);
  const ext = imageKind(bytes);
  if (!ext) throw new ApiError(Codes.missingField, TEXT.badImage);
  return { bytes, ext };
}

/** Drops the account's oldest pictures beyond the number kept, sparing those a sub-user shows. */
async function pruneImages(db: Db, mediaDir: string, accountId: number): Promise<void> {
  const old = db
    .prepare(
      `SELECT name, ext FROM uploaded_images i
        WHERE account_id = ?
          AND NOT EXISTS (SELECT 1 FROM users u WHERE u.account_id = i.account_id AND u.icon = '/media/${IMAGE_DIR}/' || i.name || '.' || i.ext)
        ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .all(accountId, KEPT_IMAGES_PER_ACCOUNT) as { name: string; ext: string }[];
  for (const { name, ext } of old) {
    db.prepare('DELETE FROM uploaded_images WHERE name = ?').run(name);
    await unlink(imageFile(mediaDir, name, ext)).catch(() => undefined);
  }
}

/**
 * The `icon` of a save: empty, the sub-user's own picture unchanged, or a picture this account
 * uploaded. Anything else (another account's picture, an outside address) is refused.
 */
function checkedIcon(db: Db, accountId: number, icon: string, current?: UserRow): string {
  if (icon === '' || icon === current?.icon) return icon;
  const m = IMAGE_PATH.exec(icon);
  const owned = m && db.prepare('SELECT 1 FROM uploaded_images WHERE name = ? AND ext = ? AND account_id = ?').get(m[1], m[2], accountId);
  if (!owned) throw new ApiError(Codes.missingField, TEXT.badIcon, undefined, 'field icon');
  return icon;
}

/**
 * Whether a link names a picture this account uploaded here (the link is only read, never fetched):
 * what a feedback form may attach.
 */
export function isOwnUpload(db: Db, accountId: number, link: string): boolean {
  let path: string;
  try {
    path = new URL(link, 'http://standin.invalid').pathname;
  } catch {
    return false;
  }
  const m = IMAGE_PATH.exec(path);
  return !!m && db.prepare('SELECT 1 FROM uploaded_images WHERE name = ? AND ext = ? AND account_id = ?').get(m[1], m[2], accountId) !== undefined;
}

/** The demo account's second sub-user. */
export const DEMO_SECOND_USER = '小明';

/**
 * Planted once per database: a second sub-user on the demo account with its own book, some learned
 * words, favourites and new words, so that switching shows other figures.
 */
function seedSecondUser(db: Db, now: number): void {
  // Checked inside the write transaction, so two stand-ins starting on one file plant it once.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM learning_meta WHERE key = 'demo_second_user'").get()) return;
    db.prepare("INSERT INTO learning_meta (key, value) VALUES ('demo_second_user', ?)").run(String(now));
    const { userId: first } = signInByPhone(db, DEMO_PHONE, now);
    const accountId = (db.prepare('SELECT account_id FROM users WHERE id = ?').get(first) as { account_id: number }).account_id;
    const book = listBooks(db)[1];
    if (!book) return;
    const userId = addUser(db, accountId, DEMO_SECOND_USER, '', null, now);
    setCurrentCourse(db, userId, book.course_id, now);
    const words = listBookWords(db, book.course_id).map((w) => w.danci_xuexi_id);
    markStudied(db, userId, book.course_id, words.slice(0, 9), now - 24 * 60 * 60 * 1000);
    for (const id of words.slice(0, 2)) toggleFlag(db, userId, book.course_id, id, 'is_shoucang', now);
    for (const id of words.slice(9, 13)) toggleFlag(db, userId, book.course_id, id, 'is_shengziben', now);
  })();
}

// ---- sub-users ------------------------------------------------------------------------------

function userOfCaller(ctx: AuthContext): UserRow {
  const user = findUserOfAccount(ctx.db, ctx.user.accountId, requireInt(ctx.params, 'user_id'));
  if (!user) throw new ApiError(Codes.missingField, TEXT.noSuchUser, undefined, 'field user_id');
  return user;
}

function checkedName(params: AuthContext['params']): string {
  const name = textParam(params, 'name').trim();
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX) throw new ApiError(Codes.missingField, TEXT.badName, undefined, 'field name');
  return name;
}

/** `grade_id` when given (it must be a grade of the content); null when the request has none. */
function checkedGrade(db: Db, params: AuthContext['params']): number | null {
  if (textParam(params, 'grade_id') === '') return null;
  const id = intParam(params, 'grade_id');
  if (id === undefined) throw fieldError('grade_id');
  if (!listGrades(withContent(db)).some((g) => g.tag_one_id === id)) throw new ApiError(Codes.missingField, TEXT.noSuchGrade, undefined, 'field grade_id');
  return id;
}

function gradeName(db: Db, gradeId: number | null): string {
  if (gradeId === null) return '';
  return listGrades(withContent(db)).find((g) => g.tag_one_id === gradeId)?.name ?? '';
}

const displayUrl = (settings: Pick<Settings, 'publicBaseUrl'>, icon: string) => (icon === '' ? '' : assetUrl(settings, icon));

/**
 * Removes sub-users with their records; gives the files of their recordings, to be deleted once the
 * removal is in (a file outliving its row is harmless, a row outliving its file is not).
 */
function dropUsers(db: Db, mediaDir: string, userIds: number[]): string[] {
  const files = tableExists(db, 'voice_uploads') ? userIds.flatMap((id) => recordingFilesOf(db, mediaDir, id)) : [];
  removeUsers(db, userIds);
  return files;
}

async function deleteFiles(files: string[]): Promise<void> {
  for (const file of files) await unlink(file).catch(() => undefined);
}

export const accountRoutes: RouteModule = {
  name: 'accounts',
  schema: `${contentSchema}\n${learningSchema}\n${uploadsSchema}`,
  prepare: (db) => {
    prepareLearning(db);
    seedSecondUser(db, Date.now());
  },
  register(api) {
    api.post('/apizelt/login/account/list', { auth: true }, ({ db, user, settings }) => ({
      list: usersOfAccount(db, user.accountId).map((u) => ({
        id: u.id,
        icon: displayUrl(settings, u.icon),
        name: u.name,
        curr: u.id === user.id ? 1 : 0,
      })),
      device_login_limit: DEVICE_LOGIN_LIMIT,
    }));

    api.post('/apizelt/login/account/detail', { auth: true }, (ctx) => {
      const u = userOfCaller(ctx);
      return { id: u.id, icon: u.icon, icon_url: displayUrl(ctx.settings, u.icon), name: u.name, grade_id: u.grade_id, grade_name: gradeName(ctx.db, u.grade_id) };
    });

    api.post('/apizelt/login/account/add', { auth: true }, ({ db, user, params, now }) => {
      const name = checkedName(params);
      const grade = checkedGrade(db, params);
      db.transaction(() => {
        if (usersOfAccount(db, user.accountId).length >= DEVICE_LOGIN_LIMIT) throw new ApiError(Codes.missingField, TEXT.tooMany);
        addUser(db, user.accountId, name, checkedIcon(db, user.accountId, textParam(params, 'icon')), grade, now());
      })();
    });

    api.post('/apizelt/login/account/update', { auth: true }, (ctx) => {
      const { db, user, params } = ctx;
      const target = userOfCaller(ctx);
      const name = checkedName(params);
      const icon = checkedIcon(db, user.accountId, textParam(params, 'icon'), target);
      // Without a grade in the request the sub-user keeps the one it has.
      const grade = checkedGrade(db, params) ?? target.grade_id;
      db.prepare('UPDATE users SET name = ?, icon = ?, grade_id = ? WHERE id = ? AND account_id = ?').run(name, icon, grade, target.id, user.accountId);
    });

    api.post('/apizelt/login/account/remove', { auth: true }, async (ctx) => {
      const target = userOfCaller(ctx);
      if (target.id === ctx.user.id) throw new ApiError(Codes.missingField, TEXT.currentUser);
      const files = ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE accounts SET current_user_id = ? WHERE id = ? AND current_user_id = ?')
          .run(ctx.user.id, ctx.user.accountId, target.id);
        return dropUsers(ctx.db, ctx.settings.mediaDir, [target.id]);
      })();
      await deleteFiles(files);
    });

    // Switching: the device trades its token for one acting for the other sub-user. The account's
    // default user stays: other devices of the account, and its next sign-in, act as before. A
    // refusal is a plain failure: 401 or 403 would sign the learner out of the user they are.
    api.post('/apizelt/login/account/login', { auth: true }, (ctx) => {
      const target = userOfCaller(ctx);
      const { db, token } = ctx;
      return db.transaction(() => {
        const fresh = createSession(db, target.id, ctx.now());
        endSession(db, token);
        return { token: fresh, user_id: target.id };
      })();
    });

    api.post('/apizelt/common/upload_image', { auth: true }, async ({ db, user, params, settings, now }) => {
      const { bytes, ext } = readImageDataUrl(requireText(params, 'file'));
      const name = randomName();
      await writeFileAtomic(imageFile(settings.mediaDir, name, ext), bytes);
      db.prepare('INSERT INTO uploaded_images (name, account_id, ext, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, user.accountId, ext, bytes.length, now());
      await pruneImages(db, settings.mediaDir, user.accountId);
      const path = imagePath(name, ext);
      return { path, url: assetUrl(settings, path) };
    });

    api.post('/words/cate/grade_list', {}, ({ db }) => ({ list: listGradeStages(withContent(db)) }));

    api.post('/words/index/grade_edit', { auth: true }, ({ db, user, params }) => {
      const grade = checkedGrade(db, params);
      if (grade === null) throw fieldError('grade_id');
      db.prepare('UPDATE users SET grade_id = ? WHERE id = ?').run(grade, user.id);
    });

    api.post('/member/user/bind_user_weixin', { auth: true }, () => {
      throw new ApiError(Codes.unsupported, TEXT.noWeChat);
    });

    api.post('/apizelt/member/user/bind_user_mobile', { auth: true }, ({ db, user, params, now, settings }) => {
      const mobile = textParam(params, 'mobile');
      if (!isPhoneNumber(mobile)) throw new ApiError(Codes.badPhone, TEXT.badPhone);
      const code = requireText(params, 'auth_code');
      // The code comes first, on its own: only someone who holds the number learns whether it is
      // taken, and a wrong guess counts even though the request is refused.
      if (!consumeSmsCode(db, mobile, code, now(), settings.smsCodeReusable)) throw new ApiError(Codes.badSmsCode, TEXT.badCode);
      db.transaction(() => {
        const taken = db.prepare('SELECT 1 FROM accounts WHERE id != ? AND (phone = ? OR mobile = ?)').get(user.accountId, mobile, mobile);
        if (taken) throw new ApiError(Codes.badPhone, TEXT.phoneTaken);
        db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, user.accountId);
      })();
    });

    // Deactivation: the account goes with its sub-users, their sessions, records and pictures; its
    // numbers are remembered (as digests) so that they cannot sign up again at once.
    api.post('/member/user/delete_user', { auth: true }, async ({ db, user, settings, now }) => {
      const account = db.prepare('SELECT phone, mobile FROM accounts WHERE id = ?').get(user.accountId) as { phone: string; mobile: string | null } | undefined;
      if (!account) return;
      const files = db.transaction(() => {
        const images = db.prepare('SELECT name, ext FROM uploaded_images WHERE account_id = ?').all(user.accountId) as { name: string; ext: string }[];
        const recordings = dropUsers(
          db,
          settings.mediaDir,
          usersOfAccount(db, user.accountId).map((u) => u.id),
        );
        for (const phone of new Set([account.phone, account.mobile].filter((p): p is string => !!p))) rememberDeactivatedPhone(db, phone, now());
        db.prepare('DELETE FROM accounts WHERE id = ?').run(user.accountId);
        return [...recordings, ...images.map(({ name, ext }) => imageFile(settings.mediaDir, name, ext))];
      })();
      await deleteFiles(files);
    });
  },
};
