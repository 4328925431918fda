/// <reference types="vite-plugin-pwa/vanillajs" />
import { reactive } from 'vue';

/** A tab left open for days still hears of a new build: the worker asks for one this often. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker, in a production build only (development serves changing files that nothing may keep). A new
 * build's worker waits until the user takes it, so a screen half-way through an order is never reloaded under them.
 */
export class AppUpdate {
  readonly state = reactive({ waiting: false });
  private apply: ((reload?: boolean) => Promise<void>) | undefined;
  /** 刷新 was tapped: the page reloads once the new worker is in charge, and the strip is not offered again. */
  private refreshing = false;

  start(): void {
    if (!import.meta.env.PROD) return;
    // Not fetched is not registered: the next start asks again.
    void import('virtual:pwa-register').then(
      ({ registerSW }) => {
        this.apply = registerSW({
          onNeedRefresh: () => {
            if (!this.refreshing) this.state.waiting = true;
          },
          onRegisteredSW: (_url, registration) => {
            if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
          },
        });
      },
      () => undefined,
    );
  }

  /**
   * The waiting worker takes over; the page reloads once it controls it. The browser's own controllerchange is
   * heard rather than the helper's, which on a busy phone could let the worker take over without a reload.
   */
  refresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.state.waiting = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    void this.apply?.(false);
  }

  dismiss(): void {
    this.state.waiting = false;
  }
}
