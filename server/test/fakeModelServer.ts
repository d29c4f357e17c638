// A fake OpenAI-compatible model server for the tests: chat completions (streamed as server-sent
// events, or whole) and transcriptions, answered by the test's own functions, on a loopback port.
// It can hang (never answer) and send what no real server would, so the fallbacks can be seen.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatRequest {
  model: string;
  stream: boolean;
  messages: Array<{ role: string; content: string }>;
}

/** A chat answer: text streamed in pieces of a few characters, exact pieces, a raw body, or none at all. */
export type ChatAnswer = string | { pieces: string[]; gapMs?: number } | { raw: string } | 'hang';

export type TranscriptionAnswer = (() => unknown) | 'hang';

export interface FakeModelOptions {
  chat?: (request: ChatRequest) => ChatAnswer;
  transcription?: TranscriptionAnswer;
}

export interface FakeModelServer {
  /** The base address, as AI_BASE_URL or STT_BASE_URL take it ("http://127.0.0.1:PORT/v1"). */
  url: string;
  chats: Array<{ authorization: string; request: ChatRequest }>;
  transcriptions: Array<{ authorization: string; fileBytes: number }>;
  close(): Promise<void>;
}

const body = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pieces of a few characters each, as a model streams its tokens. */
export const tokenPieces = (text: string, size = 6) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

async function answerChat(res: ServerResponse, request: ChatRequest, answer: ChatAnswer): Promise<void> {
  if (answer === 'hang') return;
  if (typeof answer === 'object' && 'raw' in answer) {
    res.writeHead(200, { 'content-type': request.stream ? 'text/event-stream' : 'application/json' });
    res.end(answer.raw);
    return;
  }
  const pieces = typeof answer === 'string' ? tokenPieces(answer) : answer.pieces;
  const gap = typeof answer === 'string' ? 15 : (answer.gapMs ?? 15);
  if (!request.stream) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: pieces.join('') }, finish_reason: 'stop' }] }));
    return;
  }
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { role: 'assistant' } }] })}\n\n`);
  for (const piece of pieces) {
    await sleep(gap);
    if (res.destroyed) return;
    res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
  }
  res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\n`);
  res.end('data: [DONE]\n\n');
}

export async function fakeModelServer(options: FakeModelOptions = {}): Promise<FakeModelServer> {
  const chats: FakeModelServer['chats'] = [];
  const transcriptions: FakeModelServer['transcriptions'] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const raw = await body(req);
      const authorization = req.headers.authorization ?? '';
      if (req.method === 'POST' && req.url === '/v1/chat/completions' && options.chat) {
        const request = JSON.parse(raw.toString('utf8')) as ChatRequest;
        chats.push({ authorization, request });
        return answerChat(res, request, options.chat(request));
      }
      if (req.method === 'POST' && req.url === '/v1/audio/transcriptions' && options.transcription) {
        transcriptions.push({ authorization, fileBytes: raw.length });
        if (options.transcription === 'hang') return;
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify(options.transcription()));
      }
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":{"message":"not found"}}');
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    chats,
    transcriptions,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
