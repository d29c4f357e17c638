// The me tab's own paths: the app's start data with the feedback types, the share poster's version
// request, and the screenshots the problem form uploads.
import type { RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { randomName, writeFileAtomic } from '../media.ts';
import { ApiError, Codes, requireText } from '../wire.ts';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { publicOrigin } from './speech.ts';

/** The feedback types of the problem form, in the order it shows them. */
export const FEEDBACK_TYPES = ['功能异常', '内容问题', '产品建议', '账号问题', '其他'] as const;

/** A phone screenshot, compressed by the app, is far below this. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Pictures kept per learner; older ones are removed as new ones arrive. */
export const KEPT_IMAGES_PER_USER = 100;

export const uploadsSchema = `CREATE TABLE IF NOT EXISTS image_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  ext TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS image_uploads_by_user ON image_uploads(user_id, created_at)`;

const IMAGE_DATA_URL = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/;
const IMAGE_PATH = /^\/media\/upload\/([0-9a-f]{32})\.(png|jpg)$/;

/** What the bytes are, whatever the data URL claims: PNG or JPEG by their signature, else nothing. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return undefined;
}

/** Whether a link names a picture this learner uploaded here (the link is only read, never fetched). */
export function isOwnUpload(db: Db, userId: number, link: string): boolean {
  let path: string;
  try {
    path = new URL(link, 'http://standin.invalid').pathname;
  } catch {
    return false;
  }
  const m = IMAGE_PATH.exec(path);
  if (!m) return false;
  const row = db.prepare('SELECT user_id, ext FROM image_uploads WHERE name = ?').get(m[1]) as { user_id: number; ext: string } | undefined;
  return row !== undefined && row.user_id === userId && row.ext === m[2];
}

export const mineRoutes: RouteModule = {
  name: 'mine',
  schema: uploadsSchema,
  register(api) {
    api.post('/apizelt/login/index/init', { auth: 'optional' }, () => ({ fankui_type_list: [...FEEDBACK_TYPES] }));

    // The share poster only needs this to succeed before it draws the download code.
    api.post('/login/version/get_app', { auth: 'optional' }, () => ({}));

    api.post('/apizelt/common/upload_image', { auth: true }, async (ctx) => {
      const dataUrl = requireText(ctx.params, 'file');
      if (dataUrl.length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64) throw new ApiError(Codes.tooLarge, '图片过大');
      const m = IMAGE_DATA_URL.exec(dataUrl);
      if (!m) throw new ApiError(Codes.missingField, '不支持的图片格式');
      const bytes = Buffer.from(m[1], 'base64');
      if (bytes.length > MAX_IMAGE_BYTES) throw new ApiError(Codes.tooLarge, '图片过大');
      const ext = imageKind(bytes);
      if (!ext) throw new ApiError(Codes.missingField, '不支持的图片格式');
      const name = randomName();
      await writeFileAtomic(join(ctx.settings.mediaDir, 'upload', `${name}.${ext}`), bytes);
      ctx.db.prepare('INSERT INTO image_uploads (name, user_id, ext, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, ctx.user.id, ext, bytes.length, ctx.now());
      // Only the newest pictures of a learner stay.
      const old = ctx.db
        .prepare('SELECT name, ext FROM image_uploads WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
        .all(ctx.user.id, KEPT_IMAGES_PER_USER) as { name: string; ext: string }[];
      for (const o of old) {
        ctx.db.prepare('DELETE FROM image_uploads WHERE name = ?').run(o.name);
        await unlink(join(ctx.settings.mediaDir, 'upload', `${o.name}.${o.ext}`)).catch(() => undefined);
      }
      const path = `/media/upload/${name}.${ext}`;
      return { path, url: `${publicOrigin(ctx)}${path}` };
    });
  },
};
