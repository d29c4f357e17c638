/*
 * Checks how a cover choice reaches the word list: the page keeps the last choice and hands it to
 * a list that mounts later, or passes it on at once when the list is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { coverEntries } from './useWordStudy';
import { usePreviewPage } from './usePreviewPage';

vi.mock('@/platform', () => ({ navigateTo: vi.fn() }));

type List = NonNullable<ReturnType<typeof usePreviewPage>['preview']['value']>;
const listStub = () => ({ handleCoverWordSetup: vi.fn(), handleListTableSwitch: vi.fn(), onScroll: vi.fn() });

describe('usePreviewPage', () => {
  const [word, meaning] = coverEntries();

  it('hands the cover choice the menu told before the list was there to the list once it mounts', async () => {
    const page = usePreviewPage();
    page.onCoverWordSetup(word);
    // A second choice replaces the first, so the list hears one call, with the meaning.
    page.onCoverWordSetup(meaning);
    const list = listStub();
    page.preview.value = list as unknown as List;
    // The hand-over sits in a watcher on preview, which runs by the next tick and not on the
    // assignment.
    await nextTick();
    expect(list.handleCoverWordSetup).toHaveBeenCalledTimes(1);
    expect(list.handleCoverWordSetup).toHaveBeenCalledWith(meaning);
  });

  it('tells a list that is there at once, and a list that mounts without a choice told nothing', async () => {
    const page = usePreviewPage();
    const list = listStub();
    page.preview.value = list as unknown as List;
    await nextTick();
    expect(list.handleCoverWordSetup).not.toHaveBeenCalled();
    page.onCoverWordSetup(word);
    expect(list.handleCoverWordSetup).toHaveBeenCalledWith(word);
  });
});
