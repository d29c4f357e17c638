// One photo from the camera, handed over as a Base64 data URL ready for an ordinary request (photos
// travel as text fields, never as file uploads). On Android the camera permission comes first.
import { chooseImage, type ChooseImageFailure, type ImageSource } from '@/platform/camera';
import { showModal, showToast } from '@/platform/feedback';
import { readFileAsBase64 } from '@/platform/files';
import { requestPermission } from '@/platform/permissions';
import { handleImagePickError, openAppSettings, systemInfo } from '@/utils';

export type PhotoCallback = (dataUrl: string) => void;

export interface PhotoOptions {
  /** Where the photo comes from: the camera by default. */
  sourceType?: ImageSource[];
  /** Explain a failed picker on every platform, not only on iOS. */
  explainPickErrors?: boolean;
}

/** Every photo is labelled PNG, whatever format the camera wrote. */
export const PHOTO_DATA_URL_HEAD = 'data:image/png;base64,';

const CAMERA_TITLE = '无法访问相机';
const CAMERA_DENIED = '当前无相机访问权限，建议前往系统设置，允许应用访问[相机]';
const CAMERA_DENIED_FOR_GOOD = '相机权限已被永久拒绝，请前往系统设置手动开启相机权限';
const UNREADABLE = '图片解析出错，请稍后重试~';

/**
 * A picture read as Base64 (perhaps a whole data URL, perhaps wrapped over lines) as the PNG data URL
 * the server takes: the text after the first comma, without line breaks, under the PNG head.
 */
export function photoDataUrl(base64: string): string {
  const text = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  return PHOTO_DATA_URL_HEAD + text.replace(/[\r\n]/g, '');
}

function failureCode(err: unknown): number | undefined {
  const code = (err as Partial<ChooseImageFailure> | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** Takes the photo without asking for any permission first. */
export async function takeCameraPhotoBase64(callback?: PhotoCallback, options: PhotoOptions = {}): Promise<void> {
  let path: string | undefined;
  try {
    const picked = await chooseImage({ count: 1, sourceType: options.sourceType ?? ['camera'], sizeType: ['compressed'] });
    path = picked.tempFilePaths[0];
  } catch (err) {
    // iOS explains a missing camera or photo permission; elsewhere a failed or cancelled picker says nothing.
    const code = failureCode(err);
    if ((options.explainPickErrors || systemInfo.platform === 'ios') && code !== undefined) await handleImagePickError(code);
    return;
  }
  let base64: string;
  try {
    if (!path) throw new Error('no picture');
    base64 = await readFileAsBase64(path);
  } catch {
    showToast({ title: UNREADABLE, icon: 'none' });
    return;
  }
  callback?.(photoDataUrl(base64));
}

function refuse(content: string): void {
  void showModal({ title: CAMERA_TITLE, content, confirmText: '前往系统设置', cancelText: '取消', showCancel: true }).then((choice) => {
    if (choice.confirm) openAppSettings();
  });
}

/**
 * Takes one photo and calls back with its data URL; never calls back when the learner cancels,
 * the permission is refused or the photo cannot be read.
 */
export async function useChooseImage(callback?: PhotoCallback, options: PhotoOptions = {}): Promise<void> {
  if (systemInfo.platform !== 'android') {
    await takeCameraPhotoBase64(callback, options);
    return;
  }
  let answer: number;
  try {
    answer = await requestPermission('camera');
  } catch {
    // The check itself failed: the system's own camera prompt will have to do.
    await takeCameraPhotoBase64(callback, options);
    return;
  }
  if (answer === 1) await takeCameraPhotoBase64(callback, options);
  else refuse(answer === -1 ? CAMERA_DENIED_FOR_GOOD : CAMERA_DENIED);
}
