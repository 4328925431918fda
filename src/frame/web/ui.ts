import { reactive } from 'vue';
import type { ToastType } from 'vant';
// The styles stay in the entry: these sheets set :root variables, so adding them later restyles the whole
// document as they arrive, a stall on a long list right under the tap that fetched them.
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
}

interface Overlays {
  showToast: typeof import('vant/es/toast')['showToast'];
  showConfirmDialog: typeof import('vant/es/dialog')['showConfirmDialog'];
}

let overlays: Promise<Overlays> | undefined;

/**
 * No screen shows a toast or a modal in its first paint, so their code stays out of the entry and comes the
 * first time either is needed. Calls made meanwhile wait on the same promise and so keep their order.
 */
function loadOverlays(): Promise<Overlays> {
  overlays ??= Promise.all([import('vant/es/toast'), import('vant/es/dialog')]).then(([toast, dialog]) => ({
    showToast: toast.showToast,
    showConfirmDialog: dialog.showConfirmDialog,
  }));
  return overlays;
}

/** Toasts and modals through Vant; the loading indicator is a layer of its own that App renders. */
export class WebUi implements UiApi {
  readonly loading: LoadingLayer = reactive({ visible: false, title: '', mask: true });

  constructor() {
    // Toasts and modals mostly answer a tap, so the first tap fetches them while its own request is on the way.
    window.addEventListener('pointerdown', () => void loadOverlays(), { once: true, capture: true, passive: true });
  }

  toast(options: ToastOptions): void {
    void loadOverlays().then(({ showToast }) => {
      showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'success'],
        duration: options.duration ?? DEFAULT_TOAST_DURATION,
        forbidClick: false,
        zIndex: TOAST_LAYER,
      });
      // The library reports "opened" only after an opening animation, which a toast replacing another on screen
      // never plays; the next frame is when the new text is up either way.
      if (options.onShown) requestAnimationFrame(options.onShown);
    });
  }

  showLoading(options: { title: string; mask: boolean }): void {
    Object.assign(this.loading, { visible: true, ...options });
  }

  hideLoading(): void {
    this.loading.visible = false;
  }

  modal(options: ModalOptions, done: (confirmed: boolean) => void): void {
    void loadOverlays().then(({ showConfirmDialog }) =>
      showConfirmDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--z-accent)',
      }).then(
        () => done(true),
        () => done(false),
      ),
    );
  }
}
