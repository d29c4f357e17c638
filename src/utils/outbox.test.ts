import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { fakeNetwork, setNetworkProvider, browserNetwork } from '@/platform/network';
import { callAppHook } from '@/platform/shell';
import { getStorage, memoryBackend, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import { OUTBOX_KEY, OUTBOX_NOTICE, RETRY_DELAYS_MS, flushOutbox, pendingReports, sendReport, startOutbox, stopOutbox, type ReportSender } from './outbox';

vi.mock('@/mixins/http/http', () => ({ sessionInvalidCodes: [401, 403, 10039, 1000] }));

type Answer = { code: number | string; msg?: string } | 'offline';

/** A server behind a switch: it answers each report with what `answer` says, and notes what reached it. */
function fakeServer() {
  let answer: (path: string, params: Record<string, unknown>) => Answer = () => ({ code: 200 });
  const received: Array<{ path: string; params: Record<string, unknown> }> = [];
  const sender: ReportSender = {
    post: vi.fn(async (path: string, params: Record<string, unknown>) => {
      const a = answer(path, params);
      if (a === 'offline') throw {};
      received.push({ path, params });
      return { msg: '', data: '', ...a };
    }),
    handleError: vi.fn(),
  };
  return {
    sender,
    received,
    answerWith(next: Answer | ((path: string, params: Record<string, unknown>) => Answer)) {
      answer = typeof next === 'function' ? next : () => next;
    },
    ids: () => received.map((r) => r.params.danci_xuexi_id),
  };
}

let server: ReturnType<typeof fakeServer>;
let network: ReturnType<typeof fakeNetwork>;
let feedback: ReturnType<typeof recordingFeedback>;

const notices = () => feedback.toasts().filter((t) => t.title === OUTBOX_NOTICE).length;
const report = (id: number) => sendReport('/apizelt/resources/danci/study_danci', { course_id: 7, danci_xuexi_id: id });
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T08:00:00Z'));
  setStorageBackend(memoryBackend());
  network = fakeNetwork('wifi');
  setNetworkProvider(network.provider);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  appStore.access_token = 'a'.repeat(64);
  server = fakeServer();
  startOutbox(server.sender);
});

afterEach(() => {
  stopOutbox();
  setNetworkProvider(browserNetwork);
  setFeedbackImpl(vantFeedback);
  appStore.access_token = '';
  vi.useRealTimers();
});

describe('the outbox of learning reports', () => {
  it('sends a report at once, naming when its card was studied, and keeps nothing once it is acknowledged', async () => {
    report(501);
    await settle();
    expect(server.received).toEqual([
      { path: '/apizelt/resources/danci/study_danci', params: { course_id: 7, danci_xuexi_id: 501, study_time: Date.parse('2025-03-04T08:00:00Z') / 1000 } },
    ]);
    expect(server.sender.post).toHaveBeenCalledWith(expect.any(String), expect.any(Object), { catch: true, write: true }, false);
    expect(getStorage(OUTBOX_KEY)).toBeUndefined();
    expect(notices()).toBe(0);
  });

  it('keeps reports through an outage, tells once, tries again with growing pauses, and sends them in order when the network is back', async () => {
    report(501);
    await settle();
    server.answerWith('offline');
    network.set('none');
    const outageStart = Date.now();
    report(502);
    await settle();
    vi.setSystemTime(outageStart + 1000);
    report(503);
    await settle();
    expect(pendingReports().map((e) => e.params.danci_xuexi_id)).toEqual([502, 503]);
    expect(notices()).toBe(1);

    // The pauses grow: a try after 2 s, the next 4 s after that.
    const tries = () => vi.mocked(server.sender.post).mock.calls.length;
    const before = tries();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(tries()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(tries()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(before + 2);
    expect(notices()).toBe(1);

    server.answerWith({ code: 200 });
    network.set('wifi');
    await settle();
    expect(server.ids()).toEqual([501, 502, 503]);
    // Each keeps the moment of its own card, not the moment it finally went out.
    expect(server.received[2].params.study_time).toBe(Math.floor((outageStart + 1000) / 1000));
    expect(getStorage(OUTBOX_KEY)).toBeUndefined();

    // A new outage is told again.
    server.answerWith('offline');
    report(504);
    await settle();
    expect(notices()).toBe(2);
  });

  it('a server error (5xx) is an outage too; a refusal for good is dropped, its message shown only for a fresh card', async () => {
    server.answerWith({ code: 502 });
    report(600);
    report(601);
    await settle();
    expect(pendingReports().map((e) => e.params.danci_xuexi_id)).toEqual([600, 601]);
    expect(notices()).toBe(1);

    // After the pause the first goes through; the second is refused for good on that resend.
    server.answerWith((_path, params) => (params.danci_xuexi_id === 600 ? { code: 200 } : { code: 502 }));
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(pendingReports().map((e) => e.params.danci_xuexi_id)).toEqual([601]);
    server.answerWith({ code: 10422, msg: '单词不存在' });
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]);
    expect(pendingReports()).toEqual([]);
    // That refusal came long after its card: nothing is shown for it then.
    expect(server.sender.handleError).not.toHaveBeenCalled();

    // A code written as text is no success either; refused on its first sending, it is told as the client tells failures.
    server.answerWith({ code: '200', msg: '参数错误' });
    report(602);
    await settle();
    expect(server.sender.handleError).toHaveBeenCalledWith(expect.objectContaining({ code: '200', msg: '参数错误' }));
    expect(pendingReports()).toEqual([]);
  });

  it('what was kept survives a restart of the app and goes out when it starts again', async () => {
    server.answerWith('offline');
    report(701);
    report(702);
    await settle();
    stopOutbox();

    const restarted = fakeServer();
    startOutbox(restarted.sender);
    expect(restarted.received).toEqual([]);
    // The launch (and every return to the foreground) shows the app.
    callAppHook('onShow');
    await settle();
    expect(restarted.ids()).toEqual([701, 702]);
    expect(pendingReports()).toEqual([]);
  });

  it('a report made while earlier ones wait out a pause goes after them, not before', async () => {
    server.answerWith('offline');
    report(801);
    await settle();
    server.answerWith({ code: 200 });
    report(802);
    await settle();
    expect(server.ids()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(server.ids()).toEqual([801, 802]);
  });

  it('reports of a session that is over are never sent under another learner\'s sign-in', async () => {
    server.answerWith('offline');
    report(901);
    await settle();
    appStore.access_token = 'b'.repeat(64);
    server.answerWith({ code: 200 });
    report(902);
    await flushOutbox();
    expect(server.ids()).toEqual([902]);
    expect(pendingReports()).toEqual([]);

    // A reply that ends the sign-in stops the sending; the client has emptied the storage by then.
    server.answerWith({ code: 401 });
    report(903);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    appStore.access_token = '';
    report(904);
    await settle();
    expect(server.ids()).toEqual([902, 903]);
  });
});
