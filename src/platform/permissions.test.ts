/*
 * These tests pin down how the browser's answers become the app's permission results: 1 for
 * granted, 0 for refused this time and -1 for refused for good. Each test builds a fake navigator
 * from a media answer and a set of permission states, then passes it to `browserPermissions`. The
 * last group installs such a provider for the whole module and goes through the app-wide functions
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserPermissions,
  checkPermission,
  openAppPermissionSettings,
  requestPermission,
  setPermissionProvider,
  type MediaNavigator,
} from './permissions';

/**
 * Two tracks let a test notice when only the first one is stopped.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/** A navigator whose media devices answer with `media` and whose permission states are `states`. */
function navigatorWith(media: 'grant' | 'refuse' | 'none', states: Record<string, string> | 'none' | 'throws' = {}) {
  // A name missing from `states` answers "prompt". With "none" the whole `permissions` object is
  // absent, while "throws" keeps it but rejects the query, as a browser does for a name it does
  // not know.
  const { tracks, stream } = fakeStream();
  const getUserMedia = vi.fn((_c: MediaStreamConstraints) =>
    media === 'grant' ? Promise.resolve(stream) : Promise.reject(new DOMException('refused', 'NotAllowedError')),
  );
  const query = vi.fn(({ name }: { name: PermissionName }) =>
    states === 'throws' ? Promise.reject(new TypeError(`unknown name ${name}`)) : Promise.resolve({ state: (states as Record<string, string>)[name] ?? 'prompt' }),
  );
  const nav: MediaNavigator = {
    mediaDevices: media === 'none' ? undefined : { getUserMedia },
    permissions: states === 'none' ? undefined : { query },
  };
  return { nav, tracks, getUserMedia, query };
}

// The provider is shared by the module, so one installed by a test would otherwise stay in place
// for the next.
afterEach(() => setPermissionProvider());

describe('requestPermission in a browser', () => {
  it('opens the device for the answer and gives it back at once', async () => {
    const { nav, tracks, getUserMedia } = navigatorWith('grant');
    expect(await browserPermissions(nav).request('record')).toBe(1);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A track left running would keep the microphone in use after the question has been answered.
    expect(tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  });

  it('asks for video for the camera', async () => {
    const { nav, getUserMedia } = navigatorWith('grant');
    await browserPermissions(nav).request('camera');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
  });

  it.each([
    { case: 'refused, state then "denied"', states: { camera: 'denied' }, result: -1 },
    { case: 'refused, state still "prompt" (prompt dismissed)', states: { camera: 'prompt' }, result: 0 },
    { case: 'refused, no Permissions API', states: 'none' as const, result: 0 },
    { case: 'refused, the name is unknown to the browser', states: 'throws' as const, result: 0 },
  ])('$case → $result', async ({ states, result }) => {
    // The refusal is the same error in all four cases, so only the permission state can tell -1
    // from 0. Without a readable state the result stays at 0, which does not claim a lasting
    // refusal.
    const { nav } = navigatorWith('refuse', states);
    expect(await browserPermissions(nav).request('camera')).toBe(result);
  });

  it('gives 0 where there are no media devices (an insecure page)', async () => {
    // The state says "denied", yet 0 is expected: without media devices nothing was asked, so the
    // state does not turn the result into -1.
    const { nav } = navigatorWith('none', { microphone: 'denied' });
    expect(await browserPermissions(nav).request('record')).toBe(0);
  });
});

type CheckCase = { kind: 'record' | 'camera' | 'photoLibrary'; states: Record<string, string> | 'none' | 'throws'; result: string };

describe('checkPermission in a browser', () => {
  // The second case grants the camera while the microphone is denied, which shows that "record"
  // reads the microphone's state. An unfamiliar state, a missing API and a failing query all come
  // out as "prompt".
  it.each<CheckCase>([
    { kind: 'record', states: { microphone: 'granted' }, result: 'granted' },
    { kind: 'record', states: { microphone: 'denied', camera: 'granted' }, result: 'denied' },
    { kind: 'camera', states: { camera: 'denied' }, result: 'denied' },
    { kind: 'camera', states: { camera: 'something-new' }, result: 'prompt' },
    { kind: 'camera', states: 'none', result: 'prompt' },
    { kind: 'camera', states: 'throws', result: 'prompt' },
    // A file input hands over only what the learner picks: no permission to hold.
    { kind: 'photoLibrary', states: 'throws', result: 'granted' },
  ])('$kind with $states → $result', async ({ kind, states, result }) => {
    const { nav } = navigatorWith('grant', states);
    expect(await browserPermissions(nav).check(kind)).toBe(result);
  });
});

describe('the app-wide functions', () => {
  it('answer from the provider in use', async () => {
    const { nav } = navigatorWith('refuse', { camera: 'denied' });
    setPermissionProvider(browserPermissions(nav));
    // The fake refuses the device and reports the camera as denied, so -1 and "denied" can be
    // traced to the installed provider.
    expect(await requestPermission('camera')).toBe(-1);
    expect(await checkPermission('camera')).toBe('denied');
  });

  it('cannot open the system settings from a web page', () => {
    // The answer is a plain boolean, not a promise, so a caller can react to false at once.
    expect(openAppPermissionSettings()).toBe(false);
  });
});
