/**
 * The app's links as the platform hands them over: the link it was started with, and every link opened while it
 * runs. At a cold start the same link often comes both ways, and before the navigator is ready: links are kept
 * until the frame is ready, and the launch link counts once however many ways it came.
 */
export class AppLinks {
  private queued: string[] = [];
  private handle: ((link: string) => void) | undefined;
  private launch: string | undefined;
  /** The launch link's second delivery, as an opened link, has been taken for it. */
  private echoed = false;

  /** A link opened by the platform. */
  opened(link: string): void {
    if (link === this.launch && !this.echoed) {
      this.echoed = true;
      return;
    }
    if (this.handle) this.handle(link);
    else this.queued.push(link);
  }

  /** The link the app was started with, once the platform has said; undefined for none. */
  launched(link: string | undefined): void {
    if (!link || this.launch !== undefined) return;
    this.launch = link;
    if (this.queued.includes(link)) this.echoed = true;
    else this.queued.unshift(link);
  }

  /** The frame is ready: answers the newest link kept so far, and `handle` takes each later one. */
  ready(handle: (link: string) => void): string | undefined {
    this.handle = handle;
    return this.queued.splice(0).at(-1);
  }
}

/** The screen path and query a link names: `https://site/pages/a?x=1` and `zarnoli://pages/a?x=1` both name `/pages/a?x=1`. */
export function linkPath(link: string): string {
  const bare = link.replace(/#.*$/, '');
  if (/^https?:/i.test(bare)) {
    try {
      const url = new URL(bare);
      return `${url.pathname}${url.search}`;
    } catch {
      return '/';
    }
  }
  return `/${bare.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '').replace(/^\/+/, '')}`;
}
