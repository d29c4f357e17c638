import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const canvasToTempFilePath = vi.fn(async () => 'blob:poster');
const shareWeixinImage = vi.fn(async (_share: unknown) => undefined);
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  canvasToTempFilePath: () => canvasToTempFilePath(),
  shareWeixinImage: (s: unknown) => shareWeixinImage(s),
  getImageInfo: async (src: string) => ({ width: src.includes('bg') ? 692 : 48, height: src.includes('bg') ? 1208 : 48, path: src, type: 'image/png' }),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { backgroundSize, drawPoster, QueuedPen } = await import('./poster');
type PosterPen = import('./poster').PosterPen;
const { default: DrawPoster } = await import('./index.vue');

function pen() {
  const calls: string[] = [];
  const p: PosterPen = {
    drawImage: (src, x, y, w, h) => void calls.push(`image ${src} ${x},${y} ${w}x${h}`),
    setFillStyle: (c) => void calls.push(`fill ${c}`),
    setFont: (f) => void calls.push(`font ${f}`),
    fillText: (t, x, y) => void calls.push(`text ${t} ${x},${y}`),
  };
  return { p, calls };
}

const info = (sizes: Record<string, [number, number]>) => async (src: string) => {
  const size = sizes[src];
  if (!size) throw new Error('unreadable');
  return { width: size[0], height: size[1], path: src };
};

describe('the poster drawing', () => {
  it.each([
    [[346, 500], { width: 346, height: 500 }],
    [[692, 1208], { width: 346, height: 604 }],
    [[1000, 1001], { width: 346, height: 346 }],
  ])('a background of %j is drawn at %j', (size, drawn) => {
    expect(backgroundSize(size[0], size[1])).toEqual(drawn);
  });

  it('692 × 1208: the name and tagline, the logo, the code at (30, 502) and the caption at (126, 542)', async () => {
    const { p, calls } = pen();
    const height = await drawPoster(p, { imgSrc: 'bg', logoImg: 'logo', qrcodeSrc: 'qr' }, info({ bg: [692, 1208], logo: [96, 96], qr: [144, 144] }));
    expect(height).toBe(604);
    expect(calls).toEqual([
      'image bg 0,0 346x604',
      'fill #ffffff',
      'font bold 18px Arial',
      'text Tolvane 90,38',
      'font 400 14px Arial',
      'text 自然拼读法背单词 90,60',
      'image logo 26,20 48x48',
      'image qr 30,502 72x72',
      'fill #18212B',
      'font bold 16px Arial',
      'text 长按识别二维码下载 126,542',
    ]);
  });

  it('a picture that cannot be read ends the drawing', async () => {
    const { p, calls } = pen();
    await expect(drawPoster(p, { imgSrc: 'bg', logoImg: 'gone', qrcodeSrc: 'qr' }, info({ bg: [346, 604], qr: [72, 72] }))).rejects.toThrow();
    expect(calls.some((c) => c.startsWith('image qr'))).toBe(false);
  });

  it('queues the drawing for the canvas', () => {
    const q = new QueuedPen();
    q.setFont('bold 16px Arial');
    q.fillText('x', 1, 2);
    expect(q.ops).toEqual([{ kind: 'font', font: 'bold 16px Arial' }, { kind: 'text', text: 'x', x: 1, y: 2 }]);
  });
});

describe('draw-poster', () => {
  let feedback: ReturnType<typeof recordingFeedback>;
  beforeEach(() => {
    vi.useFakeTimers();
    canvasToTempFilePath.mockClear();
    shareWeixinImage.mockReset();
    feedback = recordingFeedback();
    setFeedbackImpl(feedback.impl);
    vi.spyOn(QueuedPen.prototype, 'render').mockResolvedValue();
  });
  afterEach(() => {
    setFeedbackImpl(vantFeedback);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const props = { imgSrc: 'bg.png', qrcodeSrc: 'qr.png', logoImg: 'logo.png' };

  it('exports 600 ms after drawing, then shows the poster and shares it; without WeChat: "分享失败", then "请安装微信后重试"', async () => {
    const w = mount(DrawPoster, { props });
    await flushPromises();
    expect(w.text()).toContain('正在加载中');
    await vi.advanceTimersByTimeAsync(599);
    expect(canvasToTempFilePath).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(canvasToTempFilePath).toHaveBeenCalledTimes(1);
    expect(w.find('img').attributes('src')).toBe('blob:poster');
    expect(w.find('canvas').exists()).toBe(false);
    shareWeixinImage.mockRejectedValueOnce({ code: -8, errMsg: 'share:fail' });
    await w.find('.draw-poster__share').trigger('click');
    await flushPromises();
    expect(shareWeixinImage).toHaveBeenCalledWith({ scene: 'WXSceneSession', imageUrl: 'blob:poster' });
    expect(feedback.toasts().map((t) => t.title)).toEqual(['分享失败']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['分享失败', '请安装微信后重试']);
    await w.find('.draw-poster__share').trigger('click');
    await flushPromises();
    expect(feedback.toasts().at(-1)?.title).toBe('分享成功');
    w.unmount();
  });

  it('closed before the 600 ms: nothing is exported later', async () => {
    const w = mount(DrawPoster, { props });
    await flushPromises();
    w.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(canvasToTempFilePath).not.toHaveBeenCalled();
  });

  it('a tap before the export has answered: "图片生成中，请稍候"', async () => {
    const w = mount(DrawPoster, { props });
    await flushPromises();
    canvasToTempFilePath.mockImplementationOnce(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(600);
    await flushPromises();
    await w.find('.draw-poster__share').trigger('click');
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '图片生成中，请稍候', icon: 'none' });
    expect(shareWeixinImage).not.toHaveBeenCalled();
    w.unmount();
  });
});
