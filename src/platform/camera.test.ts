/*
 * Runs chooseImage against the browser implementation with the file input's click replaced, so no
 * real picker opens. The act given to atPicker runs inside that click, where it can settle the
 * promise by firing change or cancel, since the listeners are attached by then. The clicked inputs
 * are kept so that tests can check their attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHOOSE_IMAGE_CANCELLED, CHOOSE_IMAGE_NO_GESTURE, chooseImage } from './camera';
import { getTempFile } from './files';

/** Plays the learner at the browser's picker: the input that opened, and what to do with it. */
function atPicker(act: (input: HTMLInputElement) => void) {
  const opened: HTMLInputElement[] = [];
  // This has to be a plain function, since an arrow would not receive the clicked input as its
  // this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    act(this);
  });
  return opened;
}

function choose(input: HTMLInputElement, files: File[]) {
  // The files of an input accept only a FileList, so an own property shadows them with an array.
  // It must be in place before change fires, because the listener reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('chooseImage in the browser', () => {
  it('opens the camera for the camera only, and hands the pictures over as temporary files', async () => {
    const picture = new File([new Uint8Array([1, 2, 3])], 'IMG_1.JPG', { type: 'image/jpeg' });
    // Two files arrive although count is 1: the result keeps only the first, and uncompressed, so
    // its size stays 3 bytes.
    const opened = atPicker((input) => choose(input, [picture, new File(['x'], 'b.png')]));
    const result = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original'] });
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].multiple).toBe(false);
    expect(result.tempFiles).toEqual([{ path: result.tempFilePaths[0], size: 3, name: 'IMG_1.JPG', type: 'image/jpeg' }]);
    expect(getTempFile(result.tempFilePaths[0])).toBe(picture);
    // The input is gone again.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('lets the learner choose between camera and library when both are allowed', async () => {
    const opened = atPicker((input) => choose(input, [new File(['x'], 'a.png', { type: 'image/png' })]));
    await chooseImage({ count: 3, sourceType: ['album', 'camera'], sizeType: ['original'] });
    expect(opened[0].hasAttribute('capture')).toBe(false);
    expect(opened[0].multiple).toBe(true);
  });

  it('rejects a closed picker as a cancel', async () => {
    atPicker((input) => input.dispatchEvent(new Event('cancel')));
    await expect(chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', code: CHOOSE_IMAGE_CANCELLED });
  });

  it('refuses at once when the tap that should open it is long past', async () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    const opened = atPicker(() => undefined);
    await expect(chooseImage({ count: 1 })).rejects.toMatchObject({ code: CHOOSE_IMAGE_NO_GESTURE });
    // The refusal comes before an input is created, so click is never reached.
    expect(opened).toEqual([]);
  });
});
