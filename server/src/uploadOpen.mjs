// Opening a large request body (a photo) that was streamed to a file: the form, the encrypted
// `params`, its JSON, and the one field that carries a file as Base64, decoded to bytes. It is the
// same wire format the dispatcher reads (wire.ts), done with Node's own AES so that megabytes take
// milliseconds. Plain JavaScript: it runs on a worker thread (uploadWorker.mjs), which starts
// without a TypeScript loader; its types are in uploadOpen.d.mts.
import { createDecipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** The bytes of a file sent as a data URL (or bare Base64), or null when it is not Base64. */
function fileBytes(text) {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  let body = comma >= 0 ? text.slice(comma + 1) : text;
  // A phone's encoder may wrap its Base64; most do not, and the copy is spared then.
  if (/\s/.test(body)) body = body.replace(/\s+/g, '');
  if (!body || !BASE64.test(body)) return null;
  return Buffer.from(body, 'base64');
}

/** The first value of `name` in a form body, percent-decoded, as text. */
function formField(body, name) {
  const key = Buffer.from(`${name}=`, 'latin1');
  let at = body.indexOf(key);
  while (at > 0 && body[at - 1] !== 0x26) at = body.indexOf(key, at + 1);
  if (at < 0) return undefined;
  const start = at + key.length;
  const end = body.indexOf(0x26, start);
  const raw = body.subarray(start, end < 0 ? body.length : end);
  // The app's encrypted text is letters, digits, "-", "_" and "=": only "=" (%3D) comes encoded,
  // and that cheaply; anything else goes through the full decoding.
  const text = raw.toString('latin1');
  if (/^[A-Za-z0-9_-]*(?:%3[Dd])*$/.test(text)) return text.replace(/%3[Dd]/g, '=');
  return new URLSearchParams(`v=${text}`).get('v') ?? undefined;
}

/** The `params` text decrypted; Node's Base64 reader takes "-" and "_" as well as "+" and "/". */
function decryptParams(field, requestKey, requestIv) {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(requestKey, 'utf8'), Buffer.from(requestIv, 'utf8'));
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(field)) throw new Error('no Base64');
  const bytes = Buffer.from(field, 'base64');
  return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]));
}

/**
 * { params, upload }: `params` the decrypted parameters (null when the body holds none that
 * decrypt to a JSON object), without `field`; `upload` that field's bytes, null when it is there
 * but no Base64, undefined when it is absent.
 */
export async function openUpload({ file, requestKey, requestIv, field }) {
  const encrypted = formField(await readFile(file), 'params');
  if (!encrypted) return { params: null };
  let params;
  try {
    const plain = decryptParams(encrypted, requestKey, requestIv);
    if (plain.trim() === '') return { params: null };
    params = JSON.parse(plain);
  } catch {
    return { params: null };
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return { params: null };
  if (!field || !Object.hasOwn(params, field)) return { params };
  const value = params[field];
  delete params[field];
  return { params, upload: typeof value === 'string' ? fileBytes(value) : null };
}
