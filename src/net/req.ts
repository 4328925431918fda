import type { Frame } from '../frame/types';
import type { LocalStore } from '../store';
import type { EndpointName, Fields, Reply, ReplyOf, RequestOf } from './api';
import { isRecord, num } from './read';

/** The request description handed to `req`. */
export interface ReqOptions<E extends EndpointName> {
  url: E;
  data?: RequestOf<E>;
  /** True makes the request quiet: no loading indicator is shown for it. */
  Loading?: boolean;
  /** The caller shows a refusal's message itself, if at all: a refusal may only mean "not yet". */
  ownRefusal?: boolean;
  success?: (res: Reply<ReplyOf<E>>) => void;
  fail?: () => void;
  complete?: () => void;
}

export const CLIENT_VERSION = '2.0.5';
export const TOKEN_TYPE = '2';
export const REQUEST_TIMEOUT = 60000;
export const LOADING_TEXT = '加载中...';
export const NO_NETWORK_TEXT = '网络连接异常，请检查网络';
export const SIGN_IN_TEXT = '请先登录';
export const SIGN_IN_SCREEN = 'pages/user/applogin';
export const BINDING_SCREEN = 'pages/user/bangding';
export const USER_CENTRE = 'pages/user/index';

/** The form body: every pair percent-encoded, absent values as empty text. */
export function encodeForm(data: Fields = {}): string {
  const pairs = Object.entries(data).map(([name, value]): [string, string] => [
    name,
    value === undefined || value === null ? '' : String(value),
  ]);
  return new URLSearchParams(pairs).toString();
}

/** The one way to the service: headers, indicator, status rules, then the caller's callbacks. */
export class ApiClient {
  /** Screens a delayed answer is about to push, so that overlapping answers push each screen once. */
  private readonly scheduled = new Set<string>();
  /** While a list asks a page ahead, what comes back waits for the list to show it. */
  private holding: Promise<void> | undefined;

  constructor(
    private readonly frame: Frame,
    private readonly store: LocalStore,
    private readonly baseUrl: string,
  ) {}

  /**
   * One file as a multipart upload under `file`, with the session token and the client's headers. The reply is
   * handed back as it came, read as JSON when it arrives as text; none when no reply arrived. No status rules apply.
   */
  async upload(url: EndpointName, file: Blob, fileName: string): Promise<unknown> {
    try {
      const reply = await this.frame.http.upload({
        url: this.baseUrl + url,
        headers: { token: this.store.get('token'), version: CLIENT_VERSION, tokentype: TOKEN_TYPE },
        file,
        fileName,
        name: 'file',
        fields: {},
        timeout: REQUEST_TIMEOUT,
      });
      return typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
    } catch {
      return undefined;
    }
  }

  /**
   * Runs `send` with the replies of the requests it makes held, until the answered function is called: a page a
   * list asks ahead, which shows no indicator over the screen meanwhile.
   */
  hold(send: () => void): () => void {
    let show!: () => void;
    const outer = this.holding;
    this.holding = new Promise((resolve) => (show = resolve));
    try {
      send();
    } finally {
      this.holding = outer;
    }
    return show;
  }

  req<E extends EndpointName>(options: ReqOptions<E>): void {
    const { frame } = this;
    const held = this.holding;
    const quiet = options.Loading === true || held !== undefined;
    frame.http.networkType().then(
      (type) => {
        if (type === 'none') frame.ui.toast({ title: NO_NETWORK_TEXT, icon: 'none' });
      },
      () => undefined,
    );
    const url = this.baseUrl + options.url;
    const token = this.store.get('token');
    if (!quiet) frame.ui.showLoading({ title: LOADING_TEXT, mask: true });

    const finish = () => {
      frame.ui.hideLoading();
      options.complete?.();
    };
    frame.http
      .post({
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token,
          version: CLIENT_VERSION,
          tokentype: TOKEN_TYPE,
        },
        body: encodeForm(options.data),
        timeout: REQUEST_TIMEOUT,
      })
      .finally(() => held)
      .then(
        (reply) => {
          if (!quiet) frame.ui.hideLoading();
          const body = reply.data;
          // A screen callback that throws must still let the indicator go and `complete` run.
          try {
            if (isRecord(body) && this.applyStatus(body, options.ownRefusal === true))
              options.success?.(body as unknown as Reply<ReplyOf<E>>);
          } finally {
            finish();
          }
        },
        () => {
          frame.ui.hideLoading();
          options.fail?.();
          finish();
        },
      );
  }

  /** The status rules; true when the reply goes on to the caller. */
  private applyStatus(body: Record<string, unknown>, ownRefusal: boolean): boolean {
    const status = num(body.status);
    if (status === 1) return true;
    const msg = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '');
    if (status === 0) {
      if (!ownRefusal) setTimeout(() => this.frame.ui.toast({ title: msg, icon: 'none' }), 500);
    } else if (status === -9) {
      this.frame.ui.toast({ title: msg, icon: 'none', onShown: () => this.pushLater(BINDING_SCREEN, 1500) });
    } else if (status !== undefined && status < 0) {
      this.rememberUserCentre();
      this.frame.ui.toast({ title: SIGN_IN_TEXT, icon: 'none' });
      this.pushOnce(SIGN_IN_SCREEN);
    } else {
      // Anything else (above 1, between 0 and 1, absent) is no usable status.
      return false;
    }
    return true;
  }

  private rememberUserCentre(): void {
    const centre = this.frame.nav.stack().find((route) => route.path === USER_CENTRE);
    if (!centre) return;
    this.store.set('lgurl', centre.path);
    this.store.set('lgurldata', JSON.stringify(centre.query));
  }

  private pushLater(path: string, delay: number): void {
    if (this.scheduled.has(path) || this.frame.nav.heading() === path) return;
    this.scheduled.add(path);
    setTimeout(() => {
      this.scheduled.delete(path);
      this.pushOnce(path);
    }, delay);
  }

  private pushOnce(path: string): void {
    if (this.frame.nav.heading() !== path) this.frame.nav.push(`/${path}`);
  }
}
