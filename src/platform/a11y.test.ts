/*
 * Runs the accessibility helpers on small pieces of markup and reads the resulting attributes,
 * clicks and messages back from the DOM. Markup goes into the body through `html`, a helper or
 * watcher acts on it, and the assertions look at the same elements. Changes made under a running
 * watcher are handled later, so those tests await `flush` before they look. The last announced
 * message is module state that outlives a test, while the body is emptied after each one. Whatever
 * a test mounts, watches or installs it also stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, announceVerdict, installAccessibility, isEnglishText, keyActivationTarget, liveMessage, mendKitElement, mountLiveRegion, watchEnglish } from './a11y';

/**
 * Mutation observers report only after the running code has finished, so waiting for a timer lets
 * the watcher handle the queued changes before a test reads attributes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the wrapper, not the parsed element, so callers take `firstElementChild` or query inside
 * it. It has to be attached: key presses are heard on the document, and a tab's panel is looked up
 * by id in the document.
 */
function html(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  document.body.append(box);
  return box;
}

// Leftover markup could satisfy a later look-up by id, which searches the whole document.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the live region', () => {
  it('says a message, and the same one again as a new message', () => {
    announce('已收藏');
    expect(liveMessage.value).toBe('已收藏');
    // The stored text equals the new one, so the mark is appended. A third call would find the
    // marked text, see a difference and store the plain text again.
    announce('已收藏');
    // Changed, so that a screen reader takes the repeat as news, and still reads the same.
    expect(liveMessage.value).not.toBe('已收藏');
    // `trim` does not remove U+200B, so the mark has to be replaced explicitly.
    expect(liveMessage.value.trim().replace(/\u200b/g, '')).toBe('已收藏');
  });

  it('writes the messages into a polite status region of its own', () => {
    const host = document.createElement('div');
    let shadow: ShadowRoot | null = null;
    // A closed shadow root leaves `host.shadowRoot` null, so the root is caught as it is created.
    // The native method needs its element as `this`, hence the bind.
    const attach = host.attachShadow.bind(host);
    host.attachShadow = (init) => (shadow = attach(init));
    document.body.append(host);
    const stop = mountLiveRegion(host);
    announce('录音完成');
    const box = shadow!.firstElementChild!;
    expect([box.getAttribute('role'), box.getAttribute('aria-live'), box.textContent]).toEqual(['status', 'polite', '录音完成']);
    // The page's own look-ups do not see the copy.
    expect(document.body.textContent).not.toContain('录音完成');
    stop();
    // After `stop` the module no longer holds the box, so `liveMessage` moves on while the box
    // keeps its last text.
    announce('得分80分');
    expect(box.textContent).toBe('录音完成');
  });

  it('keeps the last of quick messages and ignores blank ones', () => {
    // The verdicts differ, so the second replaces the first without a repeat mark. The blank
    // message is trimmed to nothing and returns before it touches the stored text.
    announceVerdict(false);
    announceVerdict(true);
    announce('   ');
    expect(liveMessage.value).toBe('正确');
  });
});

describe('keyboard activation', () => {
  const el = (markup: string) => html(markup).firstElementChild as HTMLElement;

  it.each([
    ['a plain box with a button role, Enter', '<div role="button" tabindex="0">收藏</div>', 'Enter', true],
    ['a plain box with a button role, Space', '<div role="button" tabindex="0">收藏</div>', ' ', true],
    ['a tab', '<span role="tab" tabindex="0">自然拼读</span>', 'Enter', true],
    ['a link, Enter', '<span role="link" tabindex="0">《隐私政策》</span>', 'Enter', true],
    ['a link, Space (a real link ignores it)', '<span role="link" tabindex="0">《隐私政策》</span>', ' ', false],
    ['a disabled one', '<div role="button" aria-disabled="true">回放</div>', 'Enter', false],
    ['a real button (the browser clicks it)', '<button type="button">下一词</button>', 'Enter', false],
    ['a box without a role', '<div tabindex="0">hello</div>', 'Enter', false],
    ['another key', '<div role="button" tabindex="0">收藏</div>', 'a', false],
  ])('%s', (_label, markup, key, acts) => {
    const target = el(markup);
    // `toBe` compares identity: the element to tap must be the very one that had the key press,
    // not a parent or a copy.
    expect(keyActivationTarget(target, key)).toBe(acts ? target : null);
  });

  it('taps a control drawn from a plain box once per key press, and keeps Space from scrolling', () => {
    const stop = installAccessibility(document.body);
    const target = el('<div role="button" tabindex="0">标熟</div>');
    const tapped = vi.fn();
    target.addEventListener('click', tapped);
    // The listener sits on the document, so without `bubbles` the event would not reach it.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    target.dispatchEvent(space);
    // One Enter and one Space make two taps; the repeat and the press after `stop` below must
    // leave the count at 2.
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(space.defaultPrevented).toBe(true);
    // A held key repeats without tapping again.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat: true }));
    expect(tapped).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});

describe('English text', () => {
  it.each([
    ['a word', 'apple', true],
    ['a sentence', "Hello, I'm Sarah.", true],
    ['a transcription', '/həˈləʊ/', true],
    ['a transcription in brackets', '[ə]', true],
    ['Chinese', '你好', false],
    ['a meaning with its part of speech', 'int. 你好；喂', false],
    ['a number', '12 / 60', false],
    ['punctuation', '（）', false],
  ])('%s', (_label, text, english) => {
    // One Latin or phonetic character is needed and no Chinese one allowed: "int. 你好；喂" has both
    // and fails, "12 / 60" has neither and fails, and "[ə]" passes on the phonetic symbol alone.
    expect(isEnglishText(text)).toBe(english);
  });

  it('marks elements by their own text, follows changes, and leaves a page\'s own marks alone', async () => {
    const box = html(
      '<p id="sentence">I like <b id="word">apple</b>.</p><p id="meaning">我喜欢<b id="own">苹果</b></p><span id="fixed" lang="zh-CN">pinyin</span>',
    );
    const stop = watchEnglish(box);
    const lang = (id: string) => box.querySelector(`#${id}`)!.getAttribute('lang');
    expect([lang('sentence'), lang('word'), lang('meaning'), lang('own'), lang('fixed')]).toEqual(['en', 'en', null, null, 'zh-CN']);

    // Three kinds of change follow: replacing child nodes, editing a text node in place, and
    // adding an element. The in-place edit is reported on the text node, so the watcher marks its
    // parent.
    box.querySelector('#word')!.textContent = '苹果';
    box.querySelector('#own')!.firstChild!.nodeValue = 'apple';
    const added = document.createElement('span');
    added.textContent = 'goodbye';
    box.append(added);
    await flush();
    // The word loses its `lang` because the marker had set it and the new text is not blank.
    expect([lang('word'), lang('own'), added.getAttribute('lang')]).toEqual([null, 'en', 'en']);
    stop();
  });
});

describe('the kit\'s elements', () => {
  it('takes a toast out of the reading order, since the live region reads it', () => {
    const toast = html('<div role="dialog" tabindex="0" class="van-popup van-toast"><div class="van-toast__text">已收藏</div></div>').firstElementChild!;
    // A toast carries the popup class too. The toast branch comes first, so it is hidden instead
    // of being given a name as a dialog.
    mendKitElement(toast);
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex'), toast.getAttribute('aria-hidden')]).toEqual([null, null, 'true']);
  });

  it('names a popup by its title, or as a popup, and keeps a name it has', () => {
    const [titled, bare, named] = [
      '<div role="dialog" class="van-popup"><div class="popup__title">选择年级</div></div>',
      '<div role="dialog" class="van-popup"><p>…</p></div>',
      '<div role="dialog" class="van-popup" aria-label="设置"><div class="x-title">其他</div></div>',
    ].map((m) => html(m).firstElementChild!);
    for (const el of [titled, bare, named]) mendKitElement(el);
    // The first name comes from the element whose class contains "title", the second is the
    // fallback, and the third popup returns early, so its inner title "其他" is not used.
    expect([titled, bare, named].map((el) => el.getAttribute('aria-label'))).toEqual(['选择年级', '弹窗', '设置']);
  });

  it('lets a popup that frames a dialog of the app\'s own step back', () => {
    const frame = html('<div role="dialog" tabindex="0" class="van-popup"><div role="dialog" aria-label="温馨提示">…</div></div>').firstElementChild!;
    mendKitElement(frame);
    // The inner dialog is found before a title is looked for, so the frame gets no label of its
    // own.
    expect([frame.getAttribute('role'), frame.getAttribute('tabindex'), frame.getAttribute('aria-label')]).toEqual(['none', null, null]);
  });

  it('drops a tab\'s link to a panel that is never drawn, and keeps one that is', () => {
    const box = html('<div class="van-tab" aria-controls="gone"></div><div class="van-tab" aria-controls="here"></div><div id="here"></div>');
    const [gone, here] = [...box.querySelectorAll('.van-tab')];
    mendKitElement(gone);
    mendKitElement(here);
    expect([gone.getAttribute('aria-controls'), here.getAttribute('aria-controls')]).toEqual([null, 'here']);
  });

  it('lets the keyboard reach a plain element with a control\'s role, and leaves set ones alone', async () => {
    const box = html('<span id="word" role="button">apple</span><span id="tab" role="tab" tabindex="-1">学</span><button id="real">下一词</button>');
    const stop = watchEnglish(box);
    const tab = (id: string) => box.querySelector(`#${id}`)!.getAttribute('tabindex');
    // Only the word gains a tab stop. The tab's `-1` counts as set, and the real button has no
    // `role` attribute for the selector to match.
    expect([tab('word'), tab('tab'), tab('real')]).toEqual(['0', '-1', null]);
    const later = document.createElement('div');
    box.append(later);
    // The role is set after the element was added, but before the observer's callback runs.
    later.setAttribute('role', 'button');
    await flush();
    expect(later.getAttribute('tabindex')).toBe('0');
    stop();
  });

  it('mends what appears later under the watched root', async () => {
    const box = html('');
    const stop = watchEnglish(box);
    // Setting the markup of the watched box reports the toast and the list as added nodes, and
    // each is then walked as a tree of its own.
    box.innerHTML = '<div role="dialog" tabindex="0" class="van-popup van-toast">hello</div><ul class="van-picker-column__wrapper"></ul>';
    await flush();
    expect(box.querySelector('.van-toast')!.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('ul')!.getAttribute('role')).toBe('none');
    stop();
  });
});
