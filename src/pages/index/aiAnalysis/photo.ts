// The photo road of the photo explanation: one camera photo kept in the store, then the analysis.
import { takeCameraPhotoBase64 } from '@/hooks/useChooseImage';
import { navigateTo, redirectTo } from '@/platform/navigation';
import { appStore } from '@/store';

export const ANALYSING_ROUTE = '/pages/index/aiAnalysis/analysising';

/** Opens the analysis on top, or (redirect) in place of the current page. */
export function openAnalysising(redirect = false): Promise<unknown> {
  return redirect ? redirectTo(ANALYSING_ROUTE) : navigateTo(ANALYSING_ROUTE);
}

/** Takes a photo and opens its analysis; nothing happens when no photo came. */
export function photographForAnalysis(redirect = false): Promise<void> {
  return takeCameraPhotoBase64(
    (dataUrl) => {
      appStore.setAiAnalysisBase64(dataUrl);
      void openAnalysising(redirect);
    },
    { explainPickErrors: true },
  );
}
