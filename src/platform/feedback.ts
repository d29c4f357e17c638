// Toasts, modal dialogs and the loading indicator, drawn with Vant. The implementation can be
// swapped so that tests can read what the learner would have been shown.
import { showToast as vantToast, showLoadingToast, showDialog, showConfirmDialog, closeDialog, allowMultipleToast } from 'vant';
import { holdBack } from './backPress';
import { announce } from './a11y';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  title: string;
  /** "none" (the default) shows the text alone. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Block taps on the page while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface FeedbackImpl {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showModal(o: ModalOptions): Promise<ModalResult>;
  showLoading(o: LoadingOptions): void;
  hideLoading(): void;
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

// The loading indicator and messages are separate toasts, so that hiding the one (audio starting,
// a reply arriving) never wipes a message the learner has not read yet.
allowMultipleToast();
let loadingToast: { close: () => void } | null = null;
let messageToast: { close: () => void } | null = null;

export const vantFeedback: FeedbackImpl = {
  showToast(o) {
    messageToast?.close();
    messageToast = vantToast({
      message: o.title,
      type: TOAST_TYPES[o.icon ?? 'none'],
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
    });
  },
  hideToast() {
    messageToast?.close();
    messageToast = null;
  },
  showModal(o) {
    const options = {
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor,
      cancelButtonColor: o.cancelColor,
      messageAlign: 'center' as const,
      // The navigation passes the phone's back to the dialog (below), which then answers "cancel".
      closeOnPopstate: false,
    };
    const open = o.showCancel === false ? showDialog(options) : showConfirmDialog(options);
    return new Promise<ModalResult>((resolve) => {
      let settled = false;
      const answer = (confirm: boolean) => {
        if (settled) return;
        settled = true;
        release();
        resolve({ confirm, cancel: !confirm });
      };
      const release = holdBack(null, () => {
        closeDialog();
        answer(false);
      });
      open.then(
        () => answer(true),
        () => answer(false),
      );
    });
  },
  showLoading(o) {
    loadingToast?.close();
    loadingToast = showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0 });
  },
  hideLoading() {
    loadingToast?.close();
    loadingToast = null;
  },
};

let impl: FeedbackImpl = vantFeedback;

export function setFeedbackImpl(next: FeedbackImpl): void {
  impl = next;
}

export function showToast(o: ToastOptions): void {
  impl.showToast(o);
  // A toast is gone before a screen reader would find it; the shell's live region reads it.
  if (o.icon !== 'loading') announce(o.title);
}

export function hideToast(): void {
  impl.hideToast();
}

/** Resolves with the learner's choice; never rejects. */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return impl.showModal(o);
}

export function showLoading(o: LoadingOptions = {}): void {
  impl.showLoading(o);
}

export function hideLoading(): void {
  impl.hideLoading();
}

/** A recording fake for tests: modals answer with the queued choices (confirm by default). */
export function recordingFeedback() {
  const calls: Array<{ kind: 'toast' | 'modal' | 'loading' | 'hideLoading' | 'hideToast'; options?: unknown }> = [];
  const answers: boolean[] = [];
  const impl: FeedbackImpl = {
    showToast: (o) => void calls.push({ kind: 'toast', options: o }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    showModal: (o) => {
      calls.push({ kind: 'modal', options: o });
      const confirm = answers.length ? (answers.shift() as boolean) : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showLoading: (o) => void calls.push({ kind: 'loading', options: o }),
    hideLoading: () => void calls.push({ kind: 'hideLoading' }),
  };
  return {
    impl,
    calls,
    answerNext: (confirm: boolean) => void answers.push(confirm),
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => c.options as ToastOptions),
    modals: () => calls.filter((c) => c.kind === 'modal').map((c) => c.options as ModalOptions),
  };
}
