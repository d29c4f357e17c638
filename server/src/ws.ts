// The streaming socket at /apizelt/wssse/. A client opens it, sends one text frame (the same
// encryption as a request's `params`) naming an action, and receives plain JSON frames
// `{ code, msg, data }` until the server closes the socket.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { normalisePath, type Services } from './api.ts';
import type { Db } from './db.ts';
import { fieldNames, printable, type Logger } from './log.ts';
import { findSessionUser, type SessionUser } from './sessions.ts';
import type { Settings } from './settings.ts';
import { ApiError, Codes, Messages, freshRequest, openParams, sameSecret, textParam, type Params } from './wire.ts';

export const WS_PATH = '/apizelt/wssse/';
/** A client that opens the socket and says nothing is dropped after this long. */
const FIRST_FRAME_TIMEOUT_MS = 30_000;

export interface WsFrame {
  code: number;
  msg: string;
  data: unknown;
}

export interface WsContext {
  action: string;
  /** The request's `data` field. */
  data: unknown;
  /** The whole decrypted request (token and access key included: never log it). */
  params: Params;
  user: SessionUser;
  db: Db;
  settings: Settings;
  log: Logger;
  now: () => number;
  /** Sends one frame; does nothing once the client has gone. */
  send(frame: WsFrame): void;
  /** Sends a text message as it is, no frame at all (the test hooks' malformed frame). */
  sendText(text: string): void;
  /** Aborted when the client goes away, so a long stream can stop early. */
  signal: AbortSignal;
}

/** Streams its frames through `send`; the socket is closed when the returned promise settles. */
export type WsHandler = (ctx: WsContext) => unknown;

export class WsRegistry {
  readonly #actions = new Map<string, WsHandler>();

  action(name: string, handler: WsHandler): void {
    if (this.#actions.has(name)) throw new Error(`Socket action registered twice: ${name}`);
    this.#actions.set(name, handler);
  }

  find(name: string): WsHandler | undefined {
    return this.#actions.get(name);
  }
}

function printableAction(action: string): string {
  return /^[A-Za-z0-9_./-]{1,60}$/.test(action) ? action : '?';
}

async function answer(registry: WsRegistry, services: Services, socket: WebSocket, raw: RawData, isBinary: boolean): Promise<void> {
  const started = performance.now();
  const params = isBinary ? undefined : openParams(services.cipher, raw.toString());
  let action = '';
  let lastCode = 0;
  const abort = new AbortController();
  socket.once('close', () => abort.abort());
  const send = (frame: WsFrame) => {
    lastCode = frame.code;
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };
  const sendText = (text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  try {
    if (!params) return send({ code: Codes.badParams, msg: Messages.badParams, data: null });
    if (!freshRequest(params, services.now())) return send({ code: Codes.staleRequest, msg: Messages.staleRequest, data: null });
    if (!sameSecret(textParam(params, 'accret_key'), services.settings.accessKey)) {
      return send({ code: Codes.badAccessKey, msg: Messages.badAccessKey, data: null });
    }
    const user = findSessionUser(services.db, textParam(params, 'token'), services.now());
    if (!user) return send({ code: Codes.notSignedIn, msg: Messages.notSignedIn, data: null });
    action = textParam(params, 'action');
    const handler = registry.find(action);
    if (!handler) return send({ code: Codes.unknownPath, msg: '未知的操作', data: null });
    const { db, settings, log, now } = services;
    await handler({ action, data: params.data, params, user, db, settings, log, now, send, sendText, signal: abort.signal });
  } catch (err) {
    if (err instanceof ApiError) send({ code: err.code, msg: err.msg, data: err.data ?? null });
    else {
      services.log.error(`Socket action ${printableAction(action)} failed`, err);
      send({ code: Codes.serverError, msg: Messages.serverError, data: null });
    }
  } finally {
    if (socket.readyState === socket.OPEN) socket.close(1000);
    const names = params ? ` fields=${fieldNames(params)}` : '';
    services.log.request(`WS ${WS_PATH} action=${printableAction(action)}${names} code=${lastCode} ${Math.round(performance.now() - started)}ms`);
  }
}

/** Takes over HTTP upgrades of `server` for the socket path; every other upgrade is refused. */
export function attachWebSocket(server: Server, registry: WsRegistry, services: Services): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  wss.on('connection', (socket) => {
    socket.on('error', () => socket.terminate());
    const timer = setTimeout(() => socket.close(1008, 'no request'), FIRST_FRAME_TIMEOUT_MS);
    socket.once('message', (raw, isBinary) => {
      clearTimeout(timer);
      void answer(registry, services, socket, raw, isBinary);
    });
    socket.once('close', () => clearTimeout(timer));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (normalisePath(req.url ?? '') !== normalisePath(WS_PATH)) {
      services.log.info(`WS ${printable(normalisePath(req.url ?? ''))} refused: no socket here`);
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  return {
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
