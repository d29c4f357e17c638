// Visibility and tap rules shared by the app's centred dialogs. The host may drive a dialog through
// its `show` property or through the exposed open/close; only a change of `show` is followed, so a
// host that keeps its own flag must reset it when it hears `close`.
import type { StyleValue } from 'vue';
import { usePopupVisible } from './usePopupVisible';

/** What hosts may set on any of the app's centred dialogs. */
export interface DialogProps {
  title?: string;
  show?: boolean;
  /** Hosts pass "center"; the dialog is always centred. */
  mode?: string;
  closeOnClickOverlay?: boolean;
  confirmText?: string;
  cancelText?: string;
  showConfirmButton?: boolean;
  showCancelButton?: boolean;
  text?: string;
  textStyle?: StyleValue;
  confirmClose?: boolean;
}

export const DIALOG_DEFAULTS = {
  title: '',
  show: false,
  mode: 'center',
  closeOnClickOverlay: true,
  confirmText: '确定',
  cancelText: '取消',
  showConfirmButton: false,
  showCancelButton: false,
  text: '',
  textStyle: () => ({}),
  confirmClose: true,
} as const;

export interface DialogRules {
  show: boolean;
  closeOnClickOverlay: boolean;
  confirmClose: boolean;
}

export interface DialogEvents {
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Why a dialog is asked to close: a tap on the dimmed page around the box, or the phone's back.
 * A dialog that a tap beside it cannot dismiss (it wants an answer, as the consent does) stays on
 * a back too; any other dialog is dismissed by a back as by its cancel.
 */
export type DialogCloseReason = 'overlay' | 'back';

export function useDialog(props: DialogRules, events: DialogEvents) {
  const { visible, open, close: hide } = usePopupVisible(() => props.show, () => close('back'));

  /** Without a reason the dialog always closes; a tap outside the box may be refused. */
  function close(reason?: DialogCloseReason): void {
    if (reason && !props.closeOnClickOverlay) return;
    events.onClose();
    hide();
  }

  function onCancel(): void {
    close();
  }

  function onConfirm(): void {
    events.onConfirm();
    if (props.confirmClose) close();
  }

  function onOverlay(): void {
    close('overlay');
  }

  return { visible, open, close, onCancel, onConfirm, onOverlay };
}
