import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFeedback, setFeedbackImpl, vantFeedback } from '@/platform/feedback';
import { fakeNetwork, setNetworkProvider, browserNetwork } from '@/platform/network';
import { callAppHook } from '@/platform/shell';
import { memoryBackend, setStorageBackend } from '@/platform/storage';
import { appStore } from '@/store';
import { getStorageKeys, setStorage } from '@/platform/storage';
import {
  LEARNER_PATH,
  OUTBOX_NOTICE,
  RETRY_DELAYS_MS,
  allPendingReports,
  pendingReports,
  rememberLearner,
  sendReport,
  startOutbox,
  stopOutbox,
  type ReportSender,
} from './outbox';

vi.mock('@/mixins/http/http', () => ({ sessionInvalidCodes: [401, 403, 10039, 1000] }));

type Answer = { code: number | string; msg?: string } | 'offline';

/** Tokens of three sessions: two of learner 7 (before and after a new sign-in), one of learner 8. */
const TOKEN_7 = 'a'.repeat(64);
const TOKEN_8 = 'b'.repeat(64);
const TOKEN_7_AGAIN = 'c'.repeat(64);
const LEARNER_OF: Record<string, number> = { [TOKEN_7]: 7, [TOKEN_8]: 8, [TOKEN_7_AGAIN]: 7 };

interface Received {
  path: string;
  params: Record<string, unknown>;
  token: string;
}

/**
 * A server behind a switch: it answers each report with what `answer` says, names the learner of a
 * live token on the account path, and notes what reached it and under which token.
 */
function fakeServer() {
  let answer: (path: string, params: Record<string, unknown>, token: string) => Answer = () => ({ code: 200 });
  const ended = new Set<string>();
  const received: Received[] = [];
  const asked: string[] = [];
  const sender: ReportSender = {
    post: vi.fn(async (path: string, params: Record<string, unknown>, options: { headers: { 'x-token': string } }) => {
      const token = options.headers['x-token'];
      if (path === LEARNER_PATH) {
        asked.push(token);
        const a = answer(path, params, token);
        if (a === 'offline') throw {};
        if (ended.has(token)) return { code: 401, msg: '请先登录', data: '' };
        return { code: 200, msg: '', data: { name: 'x', user_id: LEARNER_OF[token] } };
      }
      const a = answer(path, params, token);
      if (a === 'offline') throw {};
      if (ended.has(token)) return { code: 401, msg: '请先登录', data: '' };
      // What the server took: an acknowledged report.
      if (Number(a.code) === 200) received.push({ path, params, token });
      return { msg: '', data: '', ...a };
    }),
    handleError: vi.fn(),
  };
  return {
    sender,
    received,
    asked,
    answerWith(next: Answer | ((path: string, params: Record<string, unknown>, token: string) => Answer)) {
      answer = typeof next === 'function' ? next : () => next;
    },
    /** The server ends a session: every later request with that token answers 401. */
    end(token: string) {
      ended.add(token);
    },
    ids: () => received.map((r) => r.params.danci_xuexi_id),
    idsUnder: (token: string) => received.filter((r) => r.token === token).map((r) => r.params.danci_xuexi_id),
  };
}

let server: ReturnType<typeof fakeServer>;
let network: ReturnType<typeof fakeNetwork>;
let feedback: ReturnType<typeof recordingFeedback>;

const notices = () => feedback.toasts().filter((t) => t.title === OUTBOX_NOTICE).length;
const report = (id: number) => sendReport('/apizelt/resources/danci/study_danci', { course_id: 7, danci_xuexi_id: id });
const settle = () => vi.advanceTimersByTimeAsync(0);
const waitingIds = () => pendingReports().map((e) => e.params.danci_xuexi_id);
const outboxKeys = () => getStorageKeys().filter((k) => k.startsWith('reportOutbox_'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T08:00:00Z'));
  setStorageBackend(memoryBackend());
  network = fakeNetwork('wifi');
  setNetworkProvider(network.provider);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  appStore.access_token = TOKEN_7;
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
      { path: '/apizelt/resources/danci/study_danci', params: { course_id: 7, danci_xuexi_id: 501, study_time: Date.parse('2025-03-04T08:00:00Z') / 1000 }, token: TOKEN_7 },
    ]);
    expect(server.sender.post).toHaveBeenCalledWith(expect.any(String), expect.any(Object), { catch: true, write: true, headers: { 'x-token': TOKEN_7 } }, false);
    expect(allPendingReports()).toEqual({});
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
    expect(allPendingReports()).toEqual({});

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

  it("a session the server ends keeps its learner's reports; they go out once each at that learner's next sign-in", async () => {
    report(901);
    await settle();
    // The network goes: two more cards wait. Then the server ends the session.
    server.answerWith('offline');
    report(902);
    report(903);
    await settle();
    server.answerWith({ code: 200 });
    server.end(TOKEN_7);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(server.ids()).toEqual([901]);
    // The client signs the learner out as a refused session does: the store empties device storage.
    appStore.clearStorage();
    await settle();
    expect(appStore.access_token).toBe('');
    expect(Object.values(allPendingReports()).flat().map((e) => e.params.danci_xuexi_id)).toEqual([902, 903]);

    // The same learner signs in again, with a new token: their reports go out under it, in order.
    appStore.setAccessToken(TOKEN_7_AGAIN);
    await settle();
    expect(server.idsUnder(TOKEN_7_AGAIN)).toEqual([902, 903]);
    expect(server.ids()).toEqual([901, 902, 903]);
    expect(allPendingReports()).toEqual({});
    // Each kept the moment of its own card.
    expect(server.received[1].params.study_time).toBe(server.received[2].params.study_time);
  });

  it("a switch to another sub-user leaves each learner's reports with them, and back again delivers them to their own", async () => {
    // Each sign-in and switch names its learner, as their replies do.
    const signIn = (token: string) => {
      rememberLearner(token, { user_id: LEARNER_OF[token] });
      appStore.setAccessToken(token);
    };
    rememberLearner(TOKEN_7, { user_id: 7 });
    server.answerWith('offline');
    report(11);
    report(12);
    await settle();
    // Learner 8 now: their cards go at once under their token, learner 7's are not theirs to send.
    server.answerWith({ code: 200 });
    signIn(TOKEN_8);
    await settle();
    report(21);
    await settle();
    expect(server.received.map((r) => [r.token, r.params.danci_xuexi_id])).toEqual([[TOKEN_8, 21]]);
    expect(Object.keys(allPendingReports())).toEqual(['u7']);

    server.answerWith('offline');
    report(22);
    await settle();
    // Back to learner 7 (a new token): 7's go under it, 8's stay for 8.
    server.answerWith({ code: 200 });
    signIn(TOKEN_7_AGAIN);
    await settle();
    expect(server.idsUnder(TOKEN_7_AGAIN)).toEqual([11, 12]);
    expect(Object.keys(allPendingReports())).toEqual(['u8']);
    signIn(TOKEN_8);
    await settle();
    expect(server.idsUnder(TOKEN_8)).toEqual([21, 22]);
    expect(allPendingReports()).toEqual({});
    // Every report reached its own learner once.
    expect(server.received.map((r) => `${LEARNER_OF[r.token]}:${r.params.danci_xuexi_id}`).sort()).toEqual(['7:11', '7:12', '8:21', '8:22']);
  });

  it('asks which learner a token acts for once, and takes it from the account request when that came first', async () => {
    report(31);
    report(32);
    await settle();
    expect(server.asked).toEqual([TOKEN_7]);
    stopOutbox();
    appStore.access_token = TOKEN_8;
    rememberLearner(TOKEN_8, { name: '小红', user_id: 8 });
    startOutbox(server.sender);
    report(33);
    await settle();
    expect(server.asked).toEqual([TOKEN_7]);
    expect(server.idsUnder(TOKEN_8)).toEqual([33]);
  });

  it('a report made before its learner is known joins that learner once the server names them', async () => {
    server.answerWith('offline');
    report(41);
    await settle();
    expect(outboxKeys()).toEqual([expect.stringMatching(/^reportOutbox_t[0-9a-f]{16}$/)]);
    expect(waitingIds()).toEqual([41]);
    server.answerWith({ code: 200 });
    network.set('none');
    network.set('wifi');
    await settle();
    expect(server.ids()).toEqual([41]);
    expect(outboxKeys()).toEqual(['reportOutbox_learners']);
  });

  it("a date the server finds off its clock keeps the report; the phone's clock is to blame, not the report", async () => {
    server.answerWith({ code: 10408, msg: '请求已过期，请检查手机时间后重试' });
    report(51);
    await settle();
    expect(waitingIds()).toEqual([51]);
    server.answerWith({ code: 200 });
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(server.ids()).toEqual([51]);
  });

  it('takes over the single box of earlier versions, each report for the session it was made in', async () => {
    stopOutbox();
    const made = Date.parse('2025-03-04T07:00:00Z') / 1000;
    // The digest earlier versions kept of the token: of TOKEN_7 here.
    server.answerWith('offline');
    report(60);
    await settle();
    const digest = outboxKeys().find((k) => k.startsWith('reportOutbox_t'));
    const owner = digest ? digest.slice('reportOutbox_t'.length) : '';
    expect(owner).toMatch(/^[0-9a-f]{16}$/);
    setStorage('reportOutbox_key', {
      entries: [{ id: 'old-1', path: '/apizelt/resources/danci/study_danci', params: { danci_xuexi_id: 61, study_time: made }, owner, attempts: 2 }],
      told: true,
    });
    server.answerWith({ code: 200 });
    startOutbox(server.sender);
    callAppHook('onShow');
    await settle();
    expect(server.ids()).toEqual([61, 60]);
    expect(outboxKeys()).toEqual(['reportOutbox_learners']);
  });

  it('lets reports go that are older than the server would count', async () => {
    server.answerWith('offline');
    report(71);
    await settle();
    stopOutbox();
    vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000);
    server.answerWith({ code: 200 });
    startOutbox(server.sender);
    callAppHook('onShow');
    await settle();
    expect(server.ids()).toEqual([]);
    expect(allPendingReports()).toEqual({});
  });
});
