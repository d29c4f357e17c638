// Limits of what a request may cost the server: its size, how long it may take to arrive, and the
// refusals made before a body is read at all.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { cipher, settings, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(async () => server?.app.close());

const INFO = '/apizelt/member/index/info';
const TTS = '/third/weiruan/generate_tts_mp3';

/** Sends raw bytes to the listening server; resolves with everything it answered once it closes or `waitMs` passes. */
function rawExchange(port: number, head: string, body = '', waitMs = 3000): Promise<{ text: string; closed: boolean; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    const done = () => resolve({ text, closed, ms: Date.now() - started });
    const timer = setTimeout(() => {
      socket.destroy();
      done();
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      done();
    });
    socket.write(head + body);
  });
}

function head(path: string, length: number, token = ''): string {
  return [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/x-www-form-urlencoded',
    `accretkey: ${settings.accessKey}`,
    `x-token: ${token}`,
    'platform: android',
    `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');
}

async function listening(options: Parameters<typeof startServer>[0] = {}): Promise<number> {
  server = startServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

const codeOf = (text: string) => Number(/"code":(\d+)/.exec(text)?.[1]);

describe('request size', () => {
  it('a body whose length is over the limit is refused from its headers, before a byte of it arrives', async () => {
    const port = await listening();
    const token = await server.signIn();
    const answer = await rawExchange(port, head(TTS, BODY_LIMIT + 1, token));
    expect(answer.text).toMatch(/^HTTP\/1\.1 200/);
    expect(codeOf(answer.text)).toBe(10413);
    expect(answer.ms).toBeLessThan(2000);
  });

  it('a path that needs a sign-in refuses a tokenless request without reading its body', async () => {
    const port = await listening();
    const answer = await rawExchange(port, head(INFO, BODY_LIMIT - 10));
    expect(codeOf(answer.text)).toBe(401);
    expect(answer.text.toLowerCase()).toContain('connection: close');
    // A wrong access key is refused the same way, on any path.
    const wrongKey = head(INFO, 500_000).replace(settings.accessKey, 'zzzzzzzzzzzz');
    expect(codeOf((await rawExchange(port, wrongKey)).text)).toBe(10403);
  });

  it('the largest real request, a 30 s recording as Base64, fits', async () => {
    server = startServer();
    const token = await server.signIn();
    // 30 s at 128 kbit/s, well above what the recorder makes, as the app would wrap it.
    const recording = 'data:audio/mpeg;base64,' + Buffer.alloc(480_000, 7).toString('base64');
    const body = new URLSearchParams({ params: cipher.encryptParams({ base64_file: recording, project_tag: 'words' }, new Date(server.clock.now)) }).toString();
    expect(body.length).toBeLessThan(BODY_LIMIT);
    // It gets past the size check to the upload's own reading, which finds these bytes are no mp3.
    const reply = await server.call('/words/index/uploadvoice', {}, { token, body });
    expect(reply.code).not.toBe(10413);
    expect(reply.code).toBe(10422);
  });
});

describe('request time-outs', () => {
  it('a body that trickles in is cut off after the request time-out', async () => {
    const port = await listening({ requestTimeoutMs: 400 });
    const answer = await rawExchange(port, head('/apizelt/login/index/code_send_code', 1000), 'params=abc', 5000);
    expect(answer.closed).toBe(true);
    expect(answer.ms).toBeLessThan(4000);
    expect(answer.text).not.toMatch(/"code":200/);
  });
});
