/*
 * Checks the essay mock-up in two layers: first the exported pure helpers and fixed texts, then
 * the mounted page that uses them. The helpers decide number colours, option marks and which
 * tapped words count as answers. The page tests move between passages and open the word card by
 * clicking, without any network or store.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Essay, { FILLER_TEXT, PASSAGES, answerWordOf, numberColor, optionMark } from './essay.vue';

describe('essay mock-up content', () => {
  it('colours the numbers 1 to 10 with the later rule winning', () => {
    // Later rules override earlier ones: 10 sits among the green even numbers but ends up red, as
    // 5 does. Only 7 is blue, and the remaining odd numbers stay grey.
    expect(Array.from({ length: 10 }, (_, i) => numberColor(i + 1))).toEqual([
      'grey', 'green', 'grey', 'green', 'red', 'green', 'blue', 'green', 'grey', 'red',
    ]);
  });

  // Trailing punctuation is ignored but case is not: `amet,` gives `amet`, while `Sed` gives
  // nothing although `sed` is an answer.
  it.each([
    ['amet,', 'amet'],
    ['gravida.', 'gravida'],
    ['parturient', 'parturient'],
    ['sed', 'sed'],
    ['Sed', undefined],
    ['ipsum', undefined],
    ['', undefined],
  ])('the tapped word %j stands for %j', (token, word) => {
    expect(answerWordOf(token)).toBe(word);
  });

  it('holds five passages of the 53-word filler, which carries every answer word', () => {
    expect(PASSAGES).toHaveLength(5);
    const tokens = FILLER_TEXT.split(' ');
    expect(tokens).toHaveLength(53);
    // Tokens that are not answers map to undefined and are filtered out. Comparing sets ignores
    // order and repeats, so a word occurring several times in the filler is fine.
    expect(new Set(tokens.map(answerWordOf).filter(Boolean))).toEqual(new Set(['amet', 'gravida', 'parturient', 'sed']));
  });

  it('marks A and D right and A and C wrong, the wrong mark over the right one', () => {
    // A belongs to both the right and the wrong group, and the wrong mark wins.
    expect(['A', 'B', 'C', 'D'].map(optionMark)).toEqual(['wrong', '', 'wrong', 'right']);
  });
});

describe('essay page', () => {
  // The teleport stub renders teleported content in place, inside the wrapper. Each test unmounts
  // its own page, as there is no shared cleanup.
  const mountEssay = () => mount(Essay, { global: { stubs: { teleport: true } }, attachTo: document.body });

  it('moves between passages with the arrows, which show only where there is somewhere to go', async () => {
    const w = mountEssay();
    const label = () => w.find('.essay__label').text();
    expect(label()).toBe('短文1');
    expect(w.find('[data-arrow="left"]').exists()).toBe(false);
    // Four steps lead from passage 1 to passage 5, the last one, where the right arrow disappears.
    for (let i = 0; i < 4; i++) await w.find('[data-arrow="right"]').trigger('click');
    expect(label()).toBe('短文5');
    expect(w.find('[data-arrow="right"]').exists()).toBe(false);
    await w.find('[data-arrow="left"]').trigger('click');
    expect(label()).toBe('短文4');
    w.unmount();
  });

  it('opens the word card for an answer word only, and toggles the panel', async () => {
    const w = mountEssay();
    // The cast gives typed access to the page's internal state, which the type of `w.vm` does not
    // offer here.
    const vm = w.vm as unknown as { popupShow: boolean; popupWord: string; panelOpen: boolean };
    const words = w.findAll('.essay__word');
    await words.find((s) => s.text().startsWith('ipsum'))!.trigger('click');
    expect(vm.popupShow).toBe(false);
    // Matched by prefix because the token on the page may carry punctuation; the card must still
    // receive the bare `amet`.
    const amet = words.find((s) => s.text().startsWith('amet'))!;
    expect(amet.classes()).toContain('is-answer');
    await amet.trigger('click');
    expect([vm.popupShow, vm.popupWord]).toEqual([true, 'amet']);
    expect(w.find('.essay__toggle').text()).toBe('展开');
    await w.find('.essay__toggle').trigger('click');
    expect(w.find('.essay__toggle').text()).toBe('收起');
    expect(w.find('.essay__panel').classes()).toContain('is-open');
    w.unmount();
  });
});
