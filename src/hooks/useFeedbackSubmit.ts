// Sending feedback to the server, shared by the feedback forms: the loading flag while it runs, a
// toast of the form's own texts in place of the HTTP client's message, and the way back to the
// previous page after a success.
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import { http } from '@/mixins/http/http';
import { navigateBack, showToast } from '@/platform';
import type { ApiResponse } from '@/types/api';

export const FEEDBACK_PATH = '/member/fankui/submit';
export const FEEDBACK_TOAST_MS = 2000;
/** A successful form goes back to the page it came from this long after the thanks. */
export const FEEDBACK_BACK_MS = 2000;

export interface FeedbackFields {
  type_name: string;
  content: string;
  mobile?: string;
  img_data?: string;
}

export interface FeedbackTexts {
  success: string;
  failure: string;
}

export function useFeedbackSubmit() {
  const loading = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  /** Sends the feedback; resolves true when the server kept it. The form keeps its input either way. */
  async function submit(fields: FeedbackFields, texts: FeedbackTexts): Promise<boolean> {
    loading.value = true;
    let kept = false;
    try {
      // A write: no later request on the path may cut it off. `catch`: the form says what happened.
      const reply = await http.post<ApiResponse>(FEEDBACK_PATH, { ...fields }, { catch: true, write: true });
      kept = reply?.code === 200;
    } catch {
      // Offline or no answer: a failure like any other.
    } finally {
      loading.value = false;
    }
    if (!kept) {
      showToast({ title: texts.failure, icon: 'error', duration: FEEDBACK_TOAST_MS });
      return false;
    }
    showToast({ title: texts.success, icon: 'success', duration: FEEDBACK_TOAST_MS });
    clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      navigateBack().catch(() => undefined);
    }, FEEDBACK_BACK_MS);
    return true;
  }

  // A learner who has left already must not be taken back a second page.
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(backTimer));

  return { loading, submit };
}
