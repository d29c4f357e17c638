// The WebSocket client of the streamed AI answers. A page connects, and hears the socket's open,
// messages, close and errors through the task it gets back; it sends text frames and closes the
// socket through the same task. Opening is bounded: a socket that has not opened in time is given
// up with an error, as a connection that cannot be made.
import { NETWORK_TIMEOUT } from '@/config/app';

export interface SocketError {
  errMsg: string;
}

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketSendOptions {
  data: string;
  success?: () => void;
  fail?: (err: SocketError) => void;
}

export interface SocketCloseOptions {
  code?: number;
  reason?: string;
  success?: () => void;
  fail?: (err: SocketError) => void;
}

export interface SocketTask {
  onOpen(cb: () => void): void;
  onMessage(cb: (message: { data: string }) => void): void;
  onClose(cb: (event: SocketCloseEvent) => void): void;
  onError(cb: (err: SocketError) => void): void;
  send(options: SocketSendOptions): void;
  close(options?: SocketCloseOptions): void;
}

export interface ConnectSocketOptions {
  url: string;
  /** Milliseconds the socket may take to open (the socket time-out by default). */
  timeout?: number;
}

/** What a socket implementation reports; the task passes each report to the page's handler. */
export interface SocketSink {
  opened(): void;
  message(data: string): void;
  closed(event: SocketCloseEvent): void;
  failed(err: SocketError): void;
}

/** One live connection of an implementation. */
export interface SocketConnection {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketImpl = (url: string, sink: SocketSink) => SocketConnection;

/** The browser's WebSocket. Binary frames are not part of the stream and are dropped. */
export const browserSocket: SocketImpl = (url, sink) => {
  const ws = new WebSocket(url);
  ws.addEventListener('open', () => sink.opened());
  ws.addEventListener('message', (e: MessageEvent) => {
    if (typeof e.data === 'string') sink.message(e.data);
  });
  ws.addEventListener('close', (e: CloseEvent) => sink.closed({ code: e.code, reason: e.reason }));
  ws.addEventListener('error', () => sink.failed({ errMsg: 'connectSocket:fail' }));
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
  };
};

let impl: SocketImpl = browserSocket;

/** Tests put a fake in place; null restores the browser's. */
export function setSocketImpl(next: SocketImpl | null): void {
  impl = next ?? browserSocket;
}

/** The socket opened last: the one `closeSocket` closes. */
let current: SocketTask | null = null;

type State = 'connecting' | 'open' | 'closing' | 'closed';

export function connectSocket(options: ConnectSocketOptions): SocketTask {
  const handlers: {
    open?: () => void;
    message?: (m: { data: string }) => void;
    close?: (e: SocketCloseEvent) => void;
    error?: (e: SocketError) => void;
  } = {};
  let state: State = 'connecting';
  let connection: SocketConnection | null = null;

  const finish = (event: SocketCloseEvent) => {
    if (state === 'closed') return;
    state = 'closed';
    clearTimeout(timer);
    if (current === task) current = null;
    handlers.close?.(event);
  };

  const sink: SocketSink = {
    opened() {
      if (state !== 'connecting') return;
      state = 'open';
      clearTimeout(timer);
      handlers.open?.();
    },
    message(data) {
      if (state === 'open' || state === 'closing') handlers.message?.({ data });
    },
    closed: finish,
    failed(err) {
      if (state === 'closed') return;
      handlers.error?.(err);
    },
  };

  const timer = setTimeout(() => {
    if (state !== 'connecting') return;
    handlers.error?.({ errMsg: 'connectSocket:fail timeout' });
    try {
      connection?.close(1000, 'timeout');
    } catch {
      // The socket is being given up; how it ends does not matter.
    }
    finish({ code: 1006, reason: 'timeout' });
  }, options.timeout ?? NETWORK_TIMEOUT.connectSocket);

  const task: SocketTask = {
    onOpen: (cb) => void (handlers.open = cb),
    onMessage: (cb) => void (handlers.message = cb),
    onClose: (cb) => void (handlers.close = cb),
    onError: (cb) => void (handlers.error = cb),
    send({ data, success, fail }) {
      if (state !== 'open' || !connection) {
        fail?.({ errMsg: 'sendSocketMessage:fail the socket is not open' });
        return;
      }
      try {
        connection.send(data);
      } catch (err) {
        fail?.({ errMsg: `sendSocketMessage:fail ${err instanceof Error ? err.message : String(err)}` });
        return;
      }
      success?.();
    },
    close({ code = 1000, reason = '', success, fail } = {}) {
      if (state === 'closed' || state === 'closing') {
        fail?.({ errMsg: 'closeSocket:fail the socket is not open' });
        return;
      }
      const wasConnecting = state === 'connecting';
      state = 'closing';
      try {
        connection?.close(code, reason);
      } catch (err) {
        fail?.({ errMsg: `closeSocket:fail ${err instanceof Error ? err.message : String(err)}` });
        return;
      }
      // A socket closed before it opened reports no close of its own in every browser.
      if (wasConnecting) finish({ code, reason });
      success?.();
    },
  };

  current = task;
  // Handlers are attached right after this returns; the implementation reports asynchronously.
  try {
    connection = impl(options.url, sink);
  } catch (err) {
    const errMsg = `connectSocket:fail ${err instanceof Error ? err.message : String(err)}`;
    queueMicrotask(() => {
      sink.failed({ errMsg });
      finish({ code: 1006, reason: errMsg });
    });
  }
  return task;
}

/** Closes the app's current socket, if one is open; errors of the close are ignored. */
export function closeSocket(): void {
  const task = current;
  current = null;
  task?.close({ fail: () => undefined });
}

/** A socket implementation the tests drive: every connection made, and what each was sent. */
export function fakeSocket() {
  interface FakeConnection {
    url: string;
    sent: string[];
    closedByClient: boolean;
    sink: SocketSink;
    /** The server side: open, send a frame, close. */
    open(): void;
    receive(data: string): void;
    serverClose(code?: number): void;
    fail(errMsg?: string): void;
  }
  const connections: FakeConnection[] = [];
  let refuseSend = false;
  const impl: SocketImpl = (url, sink) => {
    const conn: FakeConnection = {
      url,
      sent: [],
      closedByClient: false,
      sink,
      open: () => sink.opened(),
      receive: (data) => sink.message(data),
      serverClose: (code = 1000) => sink.closed({ code, reason: '' }),
      fail: (errMsg = 'connectSocket:fail') => sink.failed({ errMsg }),
    };
    connections.push(conn);
    return {
      send(data) {
        if (refuseSend) throw new Error('send refused');
        conn.sent.push(data);
      },
      close(code = 1000) {
        conn.closedByClient = true;
        queueMicrotask(() => sink.closed({ code, reason: '' }));
      },
    };
  };
  return {
    impl,
    connections,
    get last(): FakeConnection | undefined {
      return connections.at(-1);
    },
    /** Makes every send throw, as a socket that broke right after opening. */
    refuseSends(on = true) {
      refuseSend = on;
    },
  };
}
