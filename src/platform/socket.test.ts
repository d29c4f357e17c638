/*
 * Drives the socket client through a fake transport, with the test playing the server's side. Each
 * case connects, attaches handlers to the returned task, then makes the fake open, deliver or
 * close, and compares what the handlers collected in order. The fake reports opens, messages and
 * server closes synchronously, but answers a client's close in a microtask, so some cases must
 * wait a turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSocket, connectSocket, fakeSocket, setSocketImpl } from './socket';

let sockets: ReturnType<typeof fakeSocket>;

// A new fake for each test keeps `last` and `connections` free of sockets from earlier ones.
beforeEach(() => {
  sockets = fakeSocket();
  setSocketImpl(sockets.impl);
});

afterEach(() => setSocketImpl(null));

describe('a stream socket', () => {
  it('sends only once open, and reports each send', () => {
    const task = connectSocket({ url: 'ws://h/apizelt/wssse/' });
    const outcomes: string[] = [];
    // Still connecting, so this fails at once; it is not queued for the open, which is why 'early'
    // is missing from `sent`.
    task.send({ data: 'early', success: () => outcomes.push('sent'), fail: (e) => outcomes.push(e.errMsg) });
    sockets.last!.open();
    task.send({ data: 'request', success: () => outcomes.push('sent'), fail: (e) => outcomes.push(e.errMsg) });
    expect(outcomes).toEqual(['sendSocketMessage:fail the socket is not open', 'sent']);
    expect(sockets.last!.sent).toEqual(['request']);
  });

  it('hears messages until it closes, and closes once', async () => {
    const task = connectSocket({ url: 'ws://h/' });
    const heard: string[] = [];
    task.onMessage(({ data }) => heard.push(data));
    task.onClose((e) => heard.push(`closed ${e.code}`));
    sockets.last!.open();
    sockets.last!.receive('a');
    sockets.last!.serverClose(1000);
    sockets.last!.receive('b');
    sockets.last!.serverClose(1000);
    expect(heard).toEqual(['a', 'closed 1000']);
    const failures: string[] = [];
    task.close({ fail: (e) => failures.push(e.errMsg) });
    expect(failures).toEqual(['closeSocket:fail the socket is not open']);
  });

  it('reports the close of a socket closed before it opened', () => {
    const task = connectSocket({ url: 'ws://h/' });
    const heard: string[] = [];
    task.onClose(() => heard.push('closed'));
    task.close();
    // No wait is needed: closing while connecting reports the close itself, synchronously. The
    // fake's own later report finds the task already closed and is dropped.
    expect(heard).toEqual(['closed']);
    expect(sockets.last!.closedByClient).toBe(true);
  });

  it('closes the app\'s current socket on request, and nothing when there is none', async () => {
    const first = connectSocket({ url: 'ws://h/1' });
    sockets.last!.open();
    const second = connectSocket({ url: 'ws://h/2' });
    sockets.last!.open();
    const closed: string[] = [];
    first.onClose(() => closed.push('first'));
    second.onClose(() => closed.push('second'));
    closeSocket();
    // Lets the fake's queued close report run before the check.
    await Promise.resolve();
    expect(closed).toEqual(['second']);
    // Opening the second socket left the first one open; it only took its place as the current
    // one.
    expect(sockets.connections.map((c) => c.closedByClient)).toEqual([false, true]);
    expect(() => closeSocket()).not.toThrow();
  });

  it('fails and closes when the address is refused outright', async () => {
    setSocketImpl(() => {
      throw new SyntaxError('bad address');
    });
    const task = connectSocket({ url: 'nonsense' });
    const heard: string[] = [];
    task.onError((e) => heard.push(e.errMsg));
    task.onClose(() => heard.push('closed'));
    // The refusal is reported in a microtask, which gives the handlers above time to be attached.
    await Promise.resolve();
    expect(heard).toEqual(['connectSocket:fail bad address', 'closed']);
  });
});
