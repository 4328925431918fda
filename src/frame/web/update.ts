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

  start(): void {
    if (!import.meta.env.PROD) return;
    // Not fetched is not registered: the next start asks again.
    void import('virtual:pwa-register').then(
      ({ registerSW }) => {
        this.apply = registerSW({
          onNeedRefresh: () => (this.state.waiting = true),
          onRegisteredSW: (_url, registration) => {
            if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
          },
        });
      },
      () => undefined,
    );
  }

  /** The waiting worker takes over; the page reloads once it controls it. */
  refresh(): void {
    this.state.waiting = false;
    void this.apply?.(true);
  }

  dismiss(): void {
    this.state.waiting = false;
  }
}
