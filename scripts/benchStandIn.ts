// What the load benches share: a stand-in of their own started as `npm run serve` starts it, the
// wire's encrypted form posts, and signing learners in by the fixed SMS code.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { loadSettings } from '../server/src/settings.ts';
import { createWireCipher } from '../src/utils/crypto';

const root = join(import.meta.dirname, '..');
const CODE = '135790';

export const settings = loadSettings();
export const cipher = createWireCipher(settings.keys);

export interface Reply {
  code: number;
  msg: string;
  data: string;
}

/** A request body: `params` encrypted as the app sends them. */
export function form(params: Record<string, unknown>): string {
  return new URLSearchParams({ params: cipher.encryptParams({ ...params, project_tag: 'words', version_num: 105022 }) }).toString();
}

/** Posts a body made by `form` (made ahead, so that a bench can time the sending alone). */
export async function postForm(origin: string, path: string, body: string, token = ''): Promise<Reply> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accretkey: settings.accessKey, 'x-token': token, platform: 'android' },
    body,
  });
  return (await res.json()) as Reply;
}

export function post(origin: string, path: string, params: Record<string, unknown>, token = ''): Promise<Reply> {
  return postForm(origin, path, form(params), token);
}

/**
 * The stand-in on the database and media folder of `dir` (fresh unless planted), on `port` (0: any
 * free one), with the SMS limits out of the way of many sign-ins.
 */
export function startStandIn(dir: string, port = 0, env: Record<string, string> = {}): Promise<{ origin: string; child: ChildProcess; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: join(dir, 'bench.db'),
      MEDIA_DIR: join(dir, 'media'),
      SMS_FIXED_CODE: CODE,
      SMS_RESEND_SECONDS: '0',
      SMS_CLIENT_LIMIT: '1000',
      SMS_CLIENT_CAPTCHA_AFTER: '1000',
      SMS_RATE_PER_MINUTE: '1000',
      SMS_CAPTCHA_RATE_PER_MINUTE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (origin) resolve({ origin, child, stop: () => child.kill() });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}):\n${output}`)));
  });
}

/** Signs `phone` in by the fixed code; its access token. */
export async function signIn(origin: string, phone: string): Promise<string> {
  await post(origin, '/apizelt/login/index/code_send_code', { phone, type: 13 });
  const reply = await post(origin, '/apizelt/login/index/code_login', { phone, codes: CODE, type: 13 });
  const data = cipher.decryptResponseData(reply.data, 'android') as { access_token?: string };
  if (reply.code !== 200 || !data.access_token) throw new Error(`sign-in of ${phone} answered ${reply.code}`);
  return data.access_token;
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

/** Readers ask `path` one after another until `until` resolves; resolves with every latency, sorted. */
export async function readLoad(origin: string, path: string, tokens: string[], until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const times: number[] = [];
  await Promise.all(
    tokens.map(async (token) => {
      while (!done) {
        const t = performance.now();
        const reply = await post(origin, path, {}, token);
        times.push(performance.now() - t);
        if (reply.code !== 200) throw new Error(`${path} answered ${reply.code} ${reply.msg}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    }),
  );
  return times.sort((a, b) => a - b);
}
