/*
 * Starts a listening server on a local port and talks to its streaming socket as a client does:
 * one encrypted frame goes out, and plain JSON frames are collected until the server closes. A
 * small module with two actions joins the app's own route modules, so streaming and a refusal from
 * inside an action can be tested without a real feature. An exchange settles only on close or
 * error, so a socket left open would show as a timeout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RouteModule } from '../src/api.ts';
import { routeModules } from '../src/routes/index.ts';
import { ApiError } from '../src/wire.ts';
import { WS_PATH } from '../src/ws.ts';
import { cipher, settings, startServer, type TestServer } from './helpers.ts';

// A streaming action of the kind later features add: several frames, then the server closes.
const streaming: RouteModule = {
  name: 'stream-probe',
  register(_api, ws) {
    ws.action('count', async ({ data, user, send }) => {
      const n = (data as { n: number }).n;
      for (let i = 1; i <= n; i++) send({ code: 200, msg: '', data: { i, user: user.id } });
    });
    // Throws before any frame is sent; the error's code and message must reach the client as the
    // only frame.
    ws.action('refuse', () => {
      throw new ApiError(10300, '今日次数已用完');
    });
  },
};

let server: TestServer;
// The optional call covers a case that fails before any server has been started.
afterEach(async () => server?.app.close());

async function listen(): Promise<string> {
  server = startServer({ modules: [...routeModules, streaming] });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `ws://127.0.0.1:${address.port}`;
}

interface Exchange {
  frames: unknown[];
  closeCode: number;
}

/** Opens the socket, sends one frame and collects everything until the server closes. */
function exchange(url: string, frame: string | Buffer): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const frames: unknown[] = [];
    socket.on('open', () => socket.send(frame));
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    socket.on('close', (closeCode) => resolve({ frames, closeCode }));
    // A refused upgrade raises an error and then a close. The promise keeps its first outcome, so
    // the later resolve has no effect.
    socket.on('error', reject);
  });
}

/**
 * The fields are spread last so a case can replace the access key. The date comes from the
 * server's clock, which keeps the frame inside the ten-minute limit.
 */
const request = (fields: Record<string, unknown>) => cipher.encryptParams({ accret_key: settings.accessKey, ...fields }, new Date(server.clock.now));

describe('the streaming socket', () => {
  it.each([
    ['a bad token', { token: 'f'.repeat(64), action: 'count', data: { n: 2 } }, 401, '请先登录'],
    ['no token', { action: 'count', data: { n: 2 } }, 401, '请先登录'],
    ['a wrong access key', { accret_key: 'zzzzzzzzzzzz', token: '', action: 'count' }, 10403, '访问密钥无效'],
  ])('refuses a frame with %s and closes', async (_name, fields, code, msg) => {
    const base = await listen();
    const result = await exchange(base + WS_PATH, request(fields));
    // A refusal also closes with 1000, the normal code, so the reason can be read only from the
    // frame.
    expect(result).toEqual({ frames: [{ code, msg, data: null }], closeCode: 1000 });
  });

  it('refuses a frame that does not decrypt', async () => {
    const base = await listen();
    expect((await exchange(base + WS_PATH, 'not encrypted')).frames).toEqual([{ code: 10400, msg: '请求参数无法解密', data: null }]);
    expect((await exchange(base + WS_PATH, Buffer.from([1, 2, 3]))).frames).toEqual([{ code: 10400, msg: '请求参数无法解密', data: null }]);
  });

  it('refuses a frame whose date is more than ten minutes from the clock, as a replay', async () => {
    const base = await listen();
    const token = await server.signIn();
    // Eleven minutes back is one past the limit. The key, token and action are good, so the date
    // alone causes the refusal.
    const frame = cipher.encryptParams({ accret_key: settings.accessKey, token, action: 'count', data: { n: 1 } }, new Date(server.clock.now - 11 * 60_000));
    expect((await exchange(base + WS_PATH, frame)).frames).toEqual([{ code: 10408, msg: '请求已过期，请检查手机时间后重试', data: null }]);
  });

  it('answers an unknown action with 10404 "未知的操作"', async () => {
    const base = await listen();
    const token = await server.signIn();
    const result = await exchange(base + WS_PATH, request({ token, action: 'no-such-action', data: {} }));
    expect(result.frames).toEqual([{ code: 10404, msg: '未知的操作', data: null }]);
  });

  it('streams the frames of a registered action to a signed-in learner, then closes', async () => {
    const base = await listen();
    const token = await server.signIn();
    const result = await exchange(base + WS_PATH, request({ token, action: 'count', data: { n: 3 } }));
    // The frames name the learner the token belongs to (the stand-in plants a demo learner first).
    const user = (result.frames[0] as { data: { user: number } }).data.user;
    expect(user).toBeGreaterThan(0);
    // The user id is taken from the first frame, so this checks that the frames agree on it and
    // arrive in order.
    expect(result.frames).toEqual([1, 2, 3].map((i) => ({ code: 200, msg: '', data: { i, user } })));
    expect(result.closeCode).toBe(1000);
    expect((await exchange(base + WS_PATH, request({ token, action: 'refuse' }))).frames).toEqual([{ code: 10300, msg: '今日次数已用完', data: null }]);
    // The token must not show up in the server's log.
    expect(server.logs.join('\n')).not.toContain(token);
  });

  it('refuses upgrades on any other path', async () => {
    const base = await listen();
    // The server answers the upgrade with HTTP 404, which the client reports in its error message.
    await expect(exchange(base + '/apizelt/other/', 'x')).rejects.toThrow(/404/);
  });
});
