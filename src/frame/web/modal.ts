import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import type { ModalOptions } from '../types';

/** The library's confirm dialog; `answer` hears which button the person took. */
export function showModal(options: ModalOptions, answer: (confirmed: boolean) => void): void {
  showConfirmDialog({
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: 'var(--z-accent-text)',
    // Only the person's answer closes it: the history moves the frame makes itself are no answer.
    closeOnPopstate: false,
  }).then(
    () => answer(true),
    () => answer(false),
  );
}
