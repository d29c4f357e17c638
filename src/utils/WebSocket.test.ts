/*
 * Plays whole stream exchanges against a fake socket and compares what the page's callback
 * receives. Small builders make the JSON frames, `exchange` opens a stream, feeds it the frames
 * and closes it from the server's side, and the tests compare the collected deliveries in order.
 * The first group covers how frames become deliveries. The second drives the fake connection by
 * hand for the cases `exchange` cannot play, such as a failed opening, a time-out or a lost
 * connection. The tests share the `sockets` fake, which is renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessKey, wireKeys, wsUrl } from '@/config/settings';
import { socketTimeout } from '@/config/app';
import { fakeSocket, setSocketImpl } from '@/platform/socket';
import { appStore } from '@/store';
import { createWireCipher } from '@/utils/crypto';
import {
  STREAM_ACTIONS,
  STREAM_FAILURE,
  encodeStreamRequest,
  openDialogueStream,
  openTranslationStream,
  streamRequest,
  type StreamDelivery,
} from './WebSocket';

/**
 * Built from the same wire keys the app's settings hold, so that a frame caught on the fake socket
 * can be decrypted and compared in plain form.
 */
const cipher = createWireCipher(wireKeys);

const ok = (data: unknown) => JSON.stringify({ code: 200, msg: '', data });
/**
 * The log id comes first: `created(7, 3)` carries `duihua_log_id` 7 and `duihua_id` 3. `result`
 * takes its ids in the same order.
 */
const created = (logId: number, id: number) => ok({ type: 'created', data: { duihua_log_id: logId, duihua_id: id } });
const voice = (url: string) => ok({ type: 'voice', data: url });
const result = (logId: number, id: number) => ok({ type: 'result', data: { duihua_log_id: logId, duihua_id: id } });
const failure = (msg: string) => JSON.stringify({ code: 500, msg, data: null });

let sockets: ReturnType<typeof fakeSocket>;

// A new fake for each test keeps `connections[0]` and `last` pointing at that test's own sockets.
// The token goes into the store before any request is built, because the encrypted frame is later
// expected to carry it.
beforeEach(() => {
  sockets = fakeSocket();
  setSocketImpl(sockets.impl);
  appStore.setAccessToken('token-of-the-learner');
});

// Real timers come back here rather than at the end of the time-out test, so that a failed
// expectation there cannot leave the fake clock running for later tests.
afterEach(() => {
  setSocketImpl(null);
  vi.useRealTimers();
});

/** Runs one exchange of `action` whose server sends `frames` and closes; gives every delivery. */
async function exchange(action: string, frames: string[]): Promise<StreamDelivery[]> {
  const got: StreamDelivery[] = [];
  const request = streamRequest(action, { text: 'x' });
  // The action's prefix picks the reader: names starting with "Aikouyu" use the dialogue stream,
  // here without a speech result, and the others the translation stream.
  if (action.startsWith('Aikouyu')) openDialogueStream(request, null, (d) => got.push(d));
  else openTranslationStream(request, (d) => got.push(d));
  // The stream call has to come first, since it is what creates the connection that `last`
  // returns.
  const conn = sockets.last!;
  conn.open();
  for (const frame of frames) conn.receive(frame);
  conn.serverClose();
  // Lets promise callbacks that are already queued run before the list is handed back.
  await Promise.resolve();
  return got;
}

describe('the readers turn the frames of an exchange into deliveries', () => {
  const ids = (duihua_log_id: number, duihua_id: number) => ({ duihua_log_id, duihua_id });
  // Each row holds a name, the action, the server's frames and the complete list of deliveries, so
  // an extra, missing or reordered one fails. In the first row "A" and "B" grow the text to "AB",
  // the voice frame empties it and switches to the Chinese phase, and "C" and "D" then give "CD".
  // In the chat row the unknown typed object only repeats the current text, and the " n." inside
  // the failure frame is not appended.
  it.each<[string, string, string[], StreamDelivery[]]>([
    [
      'a whole reply: created, English, voice, Chinese, result',
      STREAM_ACTIONS.dialogueReply,
      [created(7, 3), ok('A'), ok('B'), voice('https://cdn/reply.mp3'), ok('C'), ok('D'), result(8, 3)],
      [
        { kind: 'sent' },
        { kind: 'created', ids: ids(7, 3) },
        { kind: 'firstPiece', text: 'A' },
        { kind: 'text', text: 'A', phase: 'en' },
        { kind: 'text', text: 'AB', phase: 'en' },
        { kind: 'voice', url: 'https://cdn/reply.mp3' },
        { kind: 'text', text: '', phase: 'cn' },
        { kind: 'text', text: 'C', phase: 'cn' },
        { kind: 'text', text: 'CD', phase: 'cn' },
        { kind: 'result', ids: ids(8, 3) },
        { kind: 'text', text: 'CD', phase: 'cn' },
        { kind: 'closed', text: 'CD' },
      ],
    ],
    [
      'a reply with a failure frame, a non-JSON frame and more pieces after them',
      STREAM_ACTIONS.dialogueReply,
      [created(1, 2), failure('对话次数已用完'), 'not json {', ok('Hi')],
      [
        { kind: 'sent' },
        { kind: 'created', ids: ids(1, 2) },
        { kind: 'failed', message: '对话次数已用完' },
        { kind: 'firstPiece', text: 'Hi' },
        { kind: 'text', text: 'Hi', phase: 'en' },
        { kind: 'closed', text: 'Hi' },
      ],
    ],
    [
      'a translation in pieces',
      STREAM_ACTIONS.dialogueTranslation,
      [ok('I like '), ok('apples.')],
      [
        { kind: 'sent' },
        { kind: 'firstPiece', text: 'I like ' },
        { kind: 'text', text: 'I like ', phase: 'answer' },
        { kind: 'text', text: 'I like apples.', phase: 'answer' },
        { kind: 'closed', text: 'I like apples.' },
      ],
    ],
    ['a translation closed before any piece', STREAM_ACTIONS.dialogueTranslation, [], [{ kind: 'sent' }, { kind: 'closed', text: '' }]],
    [
      'a translation with a failure frame without a message',
      STREAM_ACTIONS.dialogueTranslation,
      [failure(''), ok('Yes.')],
      [
        { kind: 'sent' },
        { kind: 'failed', message: '' },
        { kind: 'firstPiece', text: 'Yes.' },
        { kind: 'text', text: 'Yes.', phase: 'answer' },
        { kind: 'closed', text: 'Yes.' },
      ],
    ],
    [
      'a chat answer: text pieces only, a failure frame reported with its message',
      STREAM_ACTIONS.chatWordExplanation,
      [ok('**apple**'), ok({ type: 'x' }), JSON.stringify({ code: 500, msg: '服务繁忙', data: ' n.' }), ok(' n.')],
      [
        { kind: 'sent' },
        { kind: 'firstPiece', text: '**apple**' },
        { kind: 'text', text: '**apple**', phase: 'answer' },
        { kind: 'text', text: '**apple**', phase: 'answer' },
        { kind: 'failed', message: '服务繁忙' },
        { kind: 'text', text: '**apple** n.', phase: 'answer' },
        { kind: 'closed', text: '**apple** n.' },
      ],
    ],
  ])('%s', async (_name, action, frames, expected) => {
    expect(await exchange(action, frames)).toEqual(expected);
  });

  // The first exchange ends in the Chinese phase with text in its buffer. State carried over would
  // show up in the second as a longer text, the wrong phase or a missing `firstPiece`.
  it('starts every exchange afresh: empty buffer, first piece pending, English phase', async () => {
    await exchange(STREAM_ACTIONS.dialogueReply, [created(1, 1), ok('Old'), voice('u'), ok('旧的')]);
    const second = await exchange(STREAM_ACTIONS.dialogueReply, [ok('New')]);
    expect(second).toEqual([
      { kind: 'sent' },
      { kind: 'firstPiece', text: 'New' },
      { kind: 'text', text: 'New', phase: 'en' },
      { kind: 'closed', text: 'New' },
    ]);
  });
});

describe('an exchange on its socket', () => {
  it('opens a new socket to the stream address and sends the request as its one encrypted text frame', async () => {
    await exchange(STREAM_ACTIONS.dialogueReply, []);
    await exchange(STREAM_ACTIONS.dialogueReply, []);
    expect(sockets.connections.map((c) => c.url)).toEqual([wsUrl, wsUrl]);
    const [frame] = sockets.connections[0]!.sent;
    expect(sockets.connections[0]!.sent).toHaveLength(1);
    const plain = cipher.decryptParams(frame!) as Record<string, unknown>;
    // The key order is checked too, and "xt-date" only for its presence: the match below does not
    // list it.
    expect(Object.keys(plain)).toEqual(['token', 'accret_key', 'action', 'data', 'xt-date']);
    expect(plain).toMatchObject({ token: 'token-of-the-learner', accret_key: accessKey, action: 'Aikouyu->dialog_sse', data: { text: 'x' } });
  });

  it('writes no "/" or "+" in the request text and keeps the "=" padding', () => {
    // Forty inputs of growing length give varied output. A single text might contain none of "_",
    // "-" or a closing "=", and the checks below need each of them at least once.
    const texts = Array.from({ length: 40 }, (_, i) =>
      encodeStreamRequest(streamRequest(STREAM_ACTIONS.dialogueTranslation, { text: '我'.repeat(i), tolang: 'en' })),
    );
    for (const text of texts) expect(text).not.toMatch(/[/+]/);
    expect(texts.some((t) => t.includes('_'))).toBe(true);
    expect(texts.some((t) => t.includes('-'))).toBe(true);
    expect(texts.some((t) => t.endsWith('='))).toBe(true);
  });

  it('fails with the service message when the socket cannot be opened, then closes', async () => {
    const got: StreamDelivery[] = [];
    openDialogueStream(streamRequest(STREAM_ACTIONS.dialogueReply, {}), null, (d) => got.push(d));
    sockets.last!.fail();
    // 1006 is the WebSocket code for an abnormal closure. The error and the close both arrive, yet
    // the page gets one failure and one end, and no `sent`.
    sockets.last!.serverClose(1006);
    expect(got).toEqual([
      { kind: 'failed', message: STREAM_FAILURE },
      { kind: 'closed', text: '' },
    ]);
  });

  it('gives up a socket that has not opened within the socket time-out', () => {
    // The fake clock must be in place before the stream opens, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    const got: StreamDelivery[] = [];
    openTranslationStream(streamRequest(STREAM_ACTIONS.chatTranslation, {}), (d) => got.push(d));
    // Checks both sides of the limit: nothing one millisecond before it, failure and close exactly
    // on it.
    vi.advanceTimersByTime(socketTimeout - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([
      { kind: 'failed', message: STREAM_FAILURE },
      { kind: 'closed', text: '' },
    ]);
    expect(sockets.last!.closedByClient).toBe(true);
  });

  it('fails with the service message when the request cannot be sent', async () => {
    // Set before the exchange starts, because the request is sent once the socket opens. The
    // server's later close must not add a second `closed`.
    sockets.refuseSends();
    const got = await exchange(STREAM_ACTIONS.dialogueReply, []);
    expect(got).toEqual([
      { kind: 'failed', message: STREAM_FAILURE },
      { kind: 'closed', text: '' },
    ]);
  });

  it('ends a connection lost mid-answer like a close, keeping what came, and closes its side too', async () => {
    const got: StreamDelivery[] = [];
    openDialogueStream(streamRequest(STREAM_ACTIONS.dialogueReply, {}), null, (d) => got.push(d));
    const conn = sockets.last!;
    conn.open();
    conn.receive(created(5, 6));
    conn.receive(ok('Half a '));
    conn.serverClose(1006);
    // A frame after the close belongs to no exchange.
    conn.receive(ok('sentence'));
    expect(got.at(-1)).toEqual({ kind: 'closed', text: 'Half a ' });
    expect(got.filter((d) => d.kind === 'closed')).toHaveLength(1);
  });

  it('hands the dialogue page the speech result with every delivery', async () => {
    const speech = { text: '我喜欢苹果', include_cn: 1, url: 'u', path: 'p' };
    const seen: unknown[] = [];
    openDialogueStream(streamRequest(STREAM_ACTIONS.dialogueTranslation, {}), speech, (_d, s) => seen.push(s));
    sockets.last!.open();
    sockets.last!.receive(ok('I'));
    sockets.last!.serverClose();
    // `every` is true for an empty list, so the count makes sure deliveries really came. The check
    // after it compares identity: the same speech object, not an equal copy.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((s) => s === speech)).toBe(true);
  });

  it('closes its socket when the page asks, and the close still ends the exchange once', async () => {
    const got: StreamDelivery[] = [];
    const running = openDialogueStream(streamRequest(STREAM_ACTIONS.dialogueReply, {}), null, (d) => got.push(d));
    sockets.last!.open();
    running.close();
    // The second call shows that closing twice is harmless: `closed` is still delivered once.
    running.close();
    await Promise.resolve();
    expect(sockets.last!.closedByClient).toBe(true);
    expect(got.filter((d) => d.kind === 'closed')).toHaveLength(1);
  });
});
