// Runtime permissions for the microphone, the camera and the photo library. A browser asks for the
// microphone and the camera itself the first time they are opened, and can tell afterwards what the
// learner decided; the photo library needs no permission at all, because a file input only hands
// over the pictures the learner picks. The system settings cannot be opened from a web page.

/** What can be asked for. */
export type PermissionRequestKind = 'record' | 'camera';
/** What can be checked. */
export type PermissionCheckKind = PermissionRequestKind | 'photoLibrary';
/** What the system says now: allowed, refused, or not decided yet (asking would prompt). */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';
/** Outcome of a request: 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionRequestResult = 1 | 0 | -1;

export interface PermissionProvider {
  request(kind: PermissionRequestKind): Promise<PermissionRequestResult>;
  check(kind: PermissionCheckKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when that is not possible. */
  openSettings(): boolean;
}

/** The parts of `navigator` the browser provider uses. */
export interface MediaNavigator {
  mediaDevices?: { getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream> };
  permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: string }> };
}

const PERMISSION_NAMES: Record<PermissionRequestKind, PermissionName> = {
  record: 'microphone',
  camera: 'camera',
};

const CONSTRAINTS: Record<PermissionRequestKind, MediaStreamConstraints> = {
  record: { audio: true },
  camera: { video: true },
};

function asStatus(state: string | undefined): PermissionStatus {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The browser's answers, read from the given navigator (the page's own by default). */
export function browserPermissions(nav: MediaNavigator | undefined = globalThis.navigator): PermissionProvider {
  async function query(kind: PermissionRequestKind): Promise<PermissionStatus> {
    try {
      const status = await nav?.permissions?.query({ name: PERMISSION_NAMES[kind] });
      return asStatus(status?.state);
    } catch {
      // Some browsers know the Permissions API but not every name in it.
      return 'prompt';
    }
  }

  return {
    async request(kind) {
      const getUserMedia = nav?.mediaDevices?.getUserMedia?.bind(nav.mediaDevices);
      if (!getUserMedia) return 0;
      try {
        const stream = await getUserMedia(CONSTRAINTS[kind]);
        // Only the answer was wanted: give the device back at once so no recording light stays on.
        for (const track of stream.getTracks()) track.stop();
        return 1;
      } catch {
        return (await query(kind)) === 'denied' ? -1 : 0;
      }
    },
    check(kind) {
      if (kind === 'photoLibrary') return Promise.resolve('granted');
      return query(kind);
    },
    openSettings: () => false,
  };
}

let provider: PermissionProvider = browserPermissions();

/** Swaps the provider (tests); no argument restores the browser's. */
export function setPermissionProvider(next?: PermissionProvider): void {
  provider = next ?? browserPermissions();
}

/** Asks for the microphone ("record") or the camera: 1 granted, 0 refused, -1 refused for good. */
export function requestPermission(kind: PermissionRequestKind): Promise<PermissionRequestResult> {
  return provider.request(kind);
}

/** Whether the microphone, the camera or the photo library may be used now. */
export function checkPermission(kind: PermissionCheckKind): Promise<PermissionStatus> {
  return provider.check(kind);
}

/**
 * iOS: the microphone's authorisation as the system holds it, asked after the audio session's own
 * record-permission request. A browser has one answer for both: the microphone's permission state.
 */
export function checkIosRecordPermission(): Promise<PermissionStatus> {
  return provider.check('record');
}

/** Opens the app's page of the system settings; false when the platform cannot (a browser never can). */
export function openAppPermissionSettings(): boolean {
  return provider.openSettings();
}

/** A controllable provider for tests: set each kind's status; requests answer from it. */
export function fakePermissions(initial: Partial<Record<PermissionCheckKind, PermissionStatus>> = {}) {
  const status: Record<PermissionCheckKind, PermissionStatus> = {
    record: 'prompt',
    camera: 'prompt',
    photoLibrary: 'granted',
    ...initial,
  };
  let settingsOpenCount = 0;
  const fake: PermissionProvider = {
    request: (kind) => Promise.resolve(status[kind] === 'granted' ? 1 : status[kind] === 'denied' ? -1 : 0),
    check: (kind) => Promise.resolve(status[kind]),
    openSettings: () => {
      settingsOpenCount += 1;
      return false;
    },
  };
  return {
    provider: fake,
    set(kind: PermissionCheckKind, next: PermissionStatus) {
      status[kind] = next;
    },
    /** How often the settings were asked to open. */
    get settingsOpenCount() {
      return settingsOpenCount;
    },
  };
}
