// Wire encryption shared by the app and the stand-in backend. Pure: keys are passed in, nothing is
// read from the environment here, so both sides bind it to their own settings.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

export interface WireKeys {
  /** 32 hex characters; their UTF-8 bytes are the AES-256 key. */
  requestKey: string;
  /** 16 hex characters; their UTF-8 bytes are the IV. */
  requestIv: string;
  /** Base key of replies to iOS devices. */
  responseBaseKeyIos: string;
  /** Base key of replies to every other platform. */
  responseBaseKey: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The HTTP Date header form of an instant, in UTC: "Tue, 04 Mar 2025 08:09:10 GMT". */
export function httpDate(d: Date): string {
  return (
    `${DAYS[d.getUTCDay()]}, ${pad2(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())} GMT`
  );
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 16 letters and digits for the `random` header; not a secret, so Math.random serves. */
export function randomString(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return s;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function aesEncrypt(key: string, iv: string, plain: string): Uint8Array {
  return cbc(utf8ToBytes(key), utf8ToBytes(iv)).encrypt(utf8ToBytes(plain));
}

function aesDecrypt(key: string, iv: string, cipher: Uint8Array): string {
  return utf8Decoder.decode(cbc(utf8ToBytes(key), utf8ToBytes(iv)).decrypt(cipher));
}

/** Key and IV of a reply: MD5 of base key + tail as lowercase hex, and the digest's last 16 characters. */
export function replyKeyIv(baseKey: string, tail: string): { key: string; iv: string } {
  const key = bytesToHex(md5(utf8ToBytes(baseKey + tail)));
  return { key, iv: key.slice(16) };
}

function parseLoose(text: string): unknown {
  const plain = text === '' ? '{}' : text;
  try {
    return JSON.parse(plain);
  } catch {
    return plain;
  }
}

/** "ios" selects the iOS reply key; every other platform name the common one. */
function baseKeyFor(keys: WireKeys, platform: string): string {
  return platform === 'ios' ? keys.responseBaseKeyIos : keys.responseBaseKey;
}

export function createWireCipher(keys: WireKeys) {
  const decryptParamsText = (text: string): string =>
    aesDecrypt(keys.requestKey, keys.requestIv, base64.decode(text.replace(/_/g, '/').replace(/-/g, '+')));
  return {
    /** Parameters out: JSON with `xt-date` last, AES-256-CBC, Base64 with "_" for "/" and "-" for "+". */
    encryptParams(params: Record<string, unknown>, now: Date = new Date()): string {
      // A caller's own xt-date keeps its place and gets the current time; otherwise it comes last.
      const copy: Record<string, unknown> = { ...params, 'xt-date': httpDate(now) };
      const b64 = base64.encode(aesEncrypt(keys.requestKey, keys.requestIv, JSON.stringify(copy)));
      return b64.replace(/\//g, '_').replace(/\+/g, '-');
    },

    /** Reply payload in: Base64 ciphertext followed by a 16-character tail. Throws when it does not decrypt. */
    decryptResponseData(payload: string, platform: string): unknown {
      if (payload.length <= 16) return {};
      const tail = payload.slice(-16);
      const { key, iv } = replyKeyIv(baseKeyFor(keys, platform), tail);
      return parseLoose(aesDecrypt(key, iv, base64.decode(payload.slice(0, -16))));
    },

    /** The server's side of a request: the `params` field back to its JSON value. */
    decryptParams(text: string): unknown {
      return parseLoose(decryptParamsText(text));
    },

    /** The `params` field back to its plain text, for a reader that must tell an empty text from "{}". */
    decryptParamsText,

    /** The server's side of a reply: any JSON value (or text) encrypted for the platform. */
    encryptResponseData(value: unknown, platform: string, tail: string = randomString()): string {
      const plain = typeof value === 'string' ? value : JSON.stringify(value);
      const { key, iv } = replyKeyIv(baseKeyFor(keys, platform), tail);
      return base64.encode(aesEncrypt(key, iv, plain)) + tail;
    },
  };
}

export type WireCipher = ReturnType<typeof createWireCipher>;
