// Android runtime permissions by their system names, as a phone's permission package asks for them.
// In a browser the microphone and the camera are asked for through the browser's own prompt.
import { requestPermission, type PermissionRequestKind, type PermissionRequestResult } from './permissions';

export const ANDROID_RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const ANDROID_CAMERA = 'android.permission.CAMERA';

const KINDS: Record<string, PermissionRequestKind> = {
  [ANDROID_RECORD_AUDIO]: 'record',
  [ANDROID_CAMERA]: 'camera',
};

export const permissionHelper = {
  /** 1 when the permission is granted, 0 when refused this time, -1 when refused for good. */
  requestAndroidPermission(name: string): Promise<PermissionRequestResult> {
    const kind = KINDS[name];
    return kind ? requestPermission(kind) : Promise.resolve(0);
  },
};
