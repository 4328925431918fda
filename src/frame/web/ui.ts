import { reactive } from 'vue';
import type { ToastType } from 'vant/es/toast';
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

type Feedback = typeof import('./feedback');

/** The text alone as a status line, where the toast's code could not come. */
function plainToast(title: string, duration: number): void {
  const line = document.createElement('div');
  line.className = 'z-plain-toast';
  line.setAttribute('role', 'status');
  line.textContent = title;
  document.body.append(line);
  setTimeout(() => line.remove(), duration);
}

/**
 * The question in the browser's own dialog element, where the modal's code could not come: it stays until
 * answered, as the library's does.
 */
function askPlainly(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const box = document.createElement('dialog');
    box.className = 'z-plain-modal';
    box.setAttribute('aria-label', options.title || options.content);
    const add = (tag: string, text: string) => box.appendChild(document.createElement(tag)).append(text);
    if (options.title) add('h2', options.title);
    add('p', options.content);
    const choices: [string, boolean][] = [[options.confirmText ?? '确定', true]];
    if (options.showCancel !== false) choices.unshift([options.cancelText ?? '取消', false]);
    for (const [text, confirmed] of choices) {
      const button = box.appendChild(document.createElement('button'));
      button.type = 'button';
      button.append(text);
      button.addEventListener('click', () => {
        box.remove();
        resolve(confirmed);
      });
    }
    box.addEventListener('cancel', (event) => event.preventDefault());
    document.body.append(box);
    box.showModal();
  });
}

/** The library draws a toast as a dialog without a name; to a screen reader it is a status line. */
const TOAST_ROLE: { role?: string } = { role: 'status' };

/**
 * Toasts and modals through Vant; the loading indicator is a layer of its own that App renders. A first screen
 * shows neither until something fails, so their code comes once the app is idle (and the worker keeps it), or
 * at the first use before that; where it cannot come (offline before the worker kept it), the browser's own
 * means still say it.
 */
export class WebUi implements UiApi {
  readonly loading: LoadingLayer = reactive({ visible: false, title: '', mask: true, screen: undefined });
  /** The screen on top when the last toast was asked for. */
  private toastScreen: number | undefined;
  private feedback: Promise<Feedback> | undefined;

  /** `raise` tells the frame a modal is up; it answers how to say it has gone. `top` names the screen on top. */
  constructor(
    private readonly raise: () => () => void,
    private readonly top: () => number | undefined,
  ) {}

  /** The code of toasts and modals; a fetch that failed is tried again at the next use. */
  load(): Promise<Feedback> {
    this.feedback ??= import('./feedback').catch((error: unknown) => {
      this.feedback = undefined;
      throw error;
    });
    return this.feedback;
  }

  toast(options: ToastOptions): void {
    const duration = options.duration ?? DEFAULT_TOAST_DURATION;
    // Shown in the order asked, so the last asked is the one left up.
    this.load()
      .then(
        ({ showToast }) => this.shown(options, showToast, duration),
        () => plainToast(options.title, duration),
      )
      // The library reports "opened" only after an opening animation, which a toast replacing another on screen
      // never plays; the next frame is when the new text is up either way.
      .then(() => options.onShown && requestAnimationFrame(options.onShown));
    this.toastScreen = this.top();
  }

  private shown(options: ToastOptions, showToast: Feedback['showToast'], duration: number): void {
    showToast({
      ...TOAST_ROLE,
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      duration,
      position: options.position ?? 'middle',
      className: options.position === 'top' ? 'z-toast-top' : undefined,
      forbidClick: false,
      zIndex: TOAST_LAYER,
    });
  }

  /** A toast speaks for the screen it was shown over: once that screen has gone, so does the toast. */
  screensChanged(alive: (screen: number) => boolean): void {
    if (this.toastScreen === undefined || alive(this.toastScreen)) return;
    this.toastScreen = undefined;
    this.load().then(
      ({ closeToast }) => closeToast(),
      () => undefined,
    );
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
    this.load().then(
      ({ showConfirmDialog }) =>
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
        ),
      // Its code could not come (offline before the worker kept it): the question is still asked.
      () => askPlainly(options).then(answer),
    );
  }
}
