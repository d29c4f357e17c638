import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHOOSE_IMAGE_CANCELLED, fakeCamera, setCameraImpl, type ChooseImageResult } from '@/platform/camera';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { fakePermissions, setPermissionProvider, type PermissionProvider } from '@/platform/permissions';
import { systemInfo } from '@/utils';
import { takeCameraPhotoBase64, useChooseImage } from './useChooseImage';

const files = vi.hoisted(() => ({ read: vi.fn<(path: string) => Promise<string>>() }));
vi.mock('@/platform/files', async (original) => ({ ...(await original<typeof import('@/platform/files')>()), readFileAsBase64: (p: string) => files.read(p) }));
vi.mock('@/mixins/http/http', () => ({ http: { post: vi.fn() } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const platform = systemInfo.platform;
let feedback: ReturnType<typeof recordingFeedback>;
let permissions: ReturnType<typeof fakePermissions>;

const photo = (): Promise<ChooseImageResult> =>
  Promise.resolve({ tempFilePaths: ['blob:photo-1'], tempFiles: [{ path: 'blob:photo-1', size: 9, name: 'IMG_0001.JPG', type: 'image/jpeg' }] });

function camera(next: () => Promise<ChooseImageResult> = photo) {
  const cam = fakeCamera(next);
  setCameraImpl(cam.impl);
  return cam;
}

function take() {
  const got: string[] = [];
  return { got, cb: (url: string) => void got.push(url) };
}

beforeEach(() => {
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  permissions = fakePermissions({ camera: 'granted' });
  setPermissionProvider(permissions.provider);
  // A camera file in JPEG, its Base64 broken into lines as some readers hand it out.
  files.read.mockReset().mockResolvedValue('/9j/4AAQ\r\nSkZJRgAB\nAQ==');
});

afterEach(() => {
  setCameraImpl(null);
  setPermissionProvider();
  systemInfo.platform = platform;
});

describe('on Android', () => {
  beforeEach(() => {
    systemInfo.platform = 'android';
  });

  it('with the camera allowed opens the camera once and hands over one PNG data URL without line breaks', async () => {
    const cam = camera();
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(cam.asked).toEqual([{ count: 1, sourceType: ['camera'], sizeType: ['compressed'] }]);
    expect(files.read).toHaveBeenCalledWith('blob:photo-1');
    expect(got).toEqual(['data:image/png;base64,/9j/4AAQSkZJRgABAQ==']);
  });

  it.each([
    ['prompt', '当前无相机访问权限，建议前往系统设置，允许应用访问[相机]'],
    ['denied', '相机权限已被永久拒绝，请前往系统设置手动开启相机权限'],
  ] as const)('with the camera %s shows the refusal and takes no photo', async (status, content) => {
    permissions.set('camera', status);
    const cam = camera();
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(cam.asked).toEqual([]);
    expect(got).toEqual([]);
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '无法访问相机', content, confirmText: '前往系统设置', cancelText: '取消' })]);
    await Promise.resolve();
    expect(permissions.settingsOpenCount).toBe(1);
  });

  it('when the permission check itself fails, tries the camera anyway', async () => {
    const broken: PermissionProvider = { ...permissions.provider, request: () => Promise.reject(new Error('no package')) };
    setPermissionProvider(broken);
    const cam = camera();
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(cam.asked).toHaveLength(1);
    expect(got).toHaveLength(1);
  });

  it('a failed picker says nothing', async () => {
    camera(() => Promise.reject({ errMsg: 'chooseImage:fail', code: 11 }));
    permissions.set('camera', 'granted');
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(got).toEqual([]);
    expect(feedback.calls).toEqual([]);
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    systemInfo.platform = 'ios';
  });

  it('opens the camera at once, without a permission request of its own', async () => {
    const request = vi.fn();
    setPermissionProvider({ ...permissions.provider, request });
    const cam = camera();
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(request).not.toHaveBeenCalled();
    expect(cam.asked).toHaveLength(1);
    expect(got[0].startsWith('data:image/png;base64,')).toBe(true);
  });

  it('explains a refused camera when the picker fails for it', async () => {
    permissions.set('camera', 'denied');
    camera(() => Promise.reject({ errMsg: 'chooseImage:fail No permission', code: 11 }));
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(got).toEqual([]);
    expect(feedback.modals()).toEqual([expect.objectContaining({ title: '无法访问相机' })]);
  });

  it('a cancelled picker shows nothing', async () => {
    camera(() => Promise.reject({ errMsg: 'chooseImage:fail cancel', code: CHOOSE_IMAGE_CANCELLED }));
    const { got, cb } = take();
    await useChooseImage(cb);
    expect(got).toEqual([]);
    expect(feedback.calls).toEqual([]);
  });
});

describe('reading the photo', () => {
  it('a photo that cannot be read says so', async () => {
    systemInfo.platform = 'ios';
    files.read.mockRejectedValueOnce(new Error('gone'));
    camera();
    const { got, cb } = take();
    await takeCameraPhotoBase64(cb);
    expect(got).toEqual([]);
    expect(feedback.toasts()).toEqual([{ title: '图片解析出错，请稍后重试~', icon: 'none' }]);
  });

  it('keeps only the Base64 of a reader that answers with a whole data URL', async () => {
    files.read.mockResolvedValueOnce('data:image/jpeg;base64,QUJD');
    camera();
    const { got, cb } = take();
    await takeCameraPhotoBase64(cb);
    expect(got).toEqual(['data:image/png;base64,QUJD']);
  });

  it('can take the photo from the library when asked', async () => {
    const cam = camera();
    await takeCameraPhotoBase64(undefined, { sourceType: ['album'] });
    expect(cam.asked[0].sourceType).toEqual(['album']);
  });
});
