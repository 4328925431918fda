import { reactive } from 'vue';
import { closeToast, showToast, type ToastType } from 'vant/es/toast';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, ToastIcon, ToastOptions, UiApi } from '../types';

/** Above the loading layer (2900), which sits above every pop-up, so a toast is never hidden by either. */
const TOAST_LAYER = 3000;

/** The frame's own toast duration, used when a screen names none. */
export const DEFAULT_TOAST_DURATION = 1500;

const TOAST_TYPES: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' };

export interface LoadingLayer {
  visible: boolean;
  title: string;
  mask: boolean;
  /** The screen on top when it was asked for: it shows over that screen only, so leaving the screen leaves it. */
  screen: number | undefined;
}

/** The library draws a toast as a dialog without a name; to a screen reader it is a status line. */
const TOAST_ROLE: { role?: string } = { role: 'status' };

/**
 * Toasts and modals through Vant; the loading indicator is a layer of its own that App renders. Their code ships
 * with the frame: feedback fetched on first use would be lost for good when that first use happens offline.
 */
export class WebUi implements UiApi {
  readonly loading: LoadingLayer = reactive({ visible: false, title: '', mask: true, screen: undefined });
  /** The screen on top when the last toast was asked for. */
  private toastScreen: number | undefined;

  /** `raise` tells the frame a modal is up; it answers how to say it has gone. `top` names the screen on top. */
  constructor(
    private readonly raise: () => () => void,
    private readonly top: () => number | undefined,
  ) {}

  toast(options: ToastOptions): void {
    showToast({
      ...TOAST_ROLE,
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
      position: options.position ?? 'middle',
      className: options.position === 'top' ? 'z-toast-top' : undefined,
      forbidClick: false,
      zIndex: TOAST_LAYER,
    });
    this.toastScreen = this.top();
    // The library reports "opened" only after an opening animation, which a toast replacing another on screen
    // never plays; the next frame is when the new text is up either way.
    if (options.onShown) requestAnimationFrame(options.onShown);
  }

  /** A toast speaks for the screen it was shown over: once that screen has gone, so does the toast. */
  screensChanged(alive: (screen: number) => boolean): void {
    if (this.toastScreen === undefined || alive(this.toastScreen)) return;
    this.toastScreen = undefined;
    closeToast();
  }

  showLoading(options: { title: string; mask: boolean }): void {
    Object.assign(this.loading, { visible: true, ...options, screen: this.top() });
  }

  hideLoading(): void {
    this.loading.visible = false;
  }

  /** It belongs to the screen that asked for it: it is not over any other screen. */
  loadingShown(): boolean {
    const { visible, screen } = this.loading;
    return visible && (screen === undefined || screen === this.top());
  }

  modal(options: ModalOptions, done: (confirmed: boolean) => void): void {
    const gone = this.raise();
    const answer = (confirmed: boolean) => {
      gone();
      done(confirmed);
    };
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
}
