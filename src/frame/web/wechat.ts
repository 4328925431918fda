import { reactive } from 'vue';
import type { MiniProgramTarget, PhoneAuthorisation, ShareCardOptions, WechatApi } from '../types';
import type { RaiseLayer } from './payment';

export type WechatAsk = 'signIn' | 'phone' | 'share' | 'openMiniProgram';

/** The sheet through which the person answers what a phone's WeChat would ask. */
export interface WechatSheet {
  open: boolean;
  ask: WechatAsk;
  /** For a phone-number authorisation: the number the person lets WeChat hand over. */
  mobile: string;
  /** For a share: the card, and the link a copy puts on the clipboard. */
  card: ShareCardOptions | undefined;
  link: string;
  /** For opening a mini-program: which one and where in it; the session it carries is never shown. */
  appId: string;
  path: string;
  problem: string;
}

/** A number WeChat could hand over: eleven digits, the first a 1. */
const MOBILE = /^1\d{10}$/;

/** The screen a jump names, without any query value that is the session token. */
function withoutToken(path: string, token: string | undefined): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  for (const [name, value] of [...query]) if (name === 'token' || (token && value === token)) query.delete(name);
  const rest = query.toString();
  return rest ? `${path.slice(0, at)}?${rest}` : path.slice(0, at);
}

/**
 * WeChat's phone services in a browser: each ask opens a sheet; consent is turned into the values a
 * real WeChat would yield by the simulated provider, which the stand-in service accepts.
 */
export class SimulatedWechat implements WechatApi {
  readonly sheet: WechatSheet = reactive({
    open: false,
    ask: 'signIn',
    mobile: '',
    card: undefined,
    link: '',
    appId: '',
    path: '',
    problem: '',
  });
  private answer: ((consent: boolean) => void) | undefined;
  private gone: (() => void) | undefined;

  constructor(
    private readonly providerUrl: string,
    private readonly siteUrl: string,
    private readonly raise: RaiseLayer,
    /** The platform's own share sheet, where there is one. */
    private readonly share?: (card: ShareCardOptions, link: string) => void,
  ) {}

  async signInCode(): Promise<string | undefined> {
    if (!(await this.ask('signIn'))) return undefined;
    const data = await this.call('code', {});
    return typeof data?.code === 'string' ? data.code : undefined;
  }

  async authorisePhone(): Promise<PhoneAuthorisation | undefined> {
    this.sheet.mobile = '';
    if (!(await this.ask('phone'))) return undefined;
    const data = await this.call('phone', { mobile: this.sheet.mobile.trim() });
    if (typeof data?.code !== 'string' || typeof data.encryptedData !== 'string' || typeof data.iv !== 'string') return undefined;
    return { code: data.code, encryptedData: data.encryptedData, iv: data.iv };
  }

  shareCard(card: ShareCardOptions): void {
    const link = new URL(card.path.replace(/^\/?/, '/'), this.siteUrl || window.location.origin).href;
    if (this.share) return this.share(card, link);
    if (typeof navigator.share === 'function') {
      navigator.share({ title: card.title, url: link }).catch(() => undefined);
      return;
    }
    Object.assign(this.sheet, { card, link });
    void this.ask('share');
  }

  /** A browser cannot open a mini-program: the sheet says where it would go, and it never opens. */
  async openMiniProgram(target: MiniProgramTarget): Promise<boolean> {
    Object.assign(this.sheet, { appId: target.appId, path: withoutToken(target.path, target.extraData.token) });
    await this.ask('openMiniProgram');
    return false;
  }

  /** "允许" for a phone number takes only a number WeChat could hold. */
  get mayAllow(): boolean {
    return this.sheet.ask !== 'phone' || MOBILE.test(this.sheet.mobile.trim());
  }

  /** The person's answer from the sheet. */
  reply(consent: boolean): void {
    if (consent && !this.mayAllow) return;
    const answer = this.answer;
    this.answer = undefined;
    this.sheet.open = false;
    this.gone?.();
    this.gone = undefined;
    answer?.(consent);
  }

  private ask(ask: WechatAsk): Promise<boolean> {
    this.answer?.(false);
    Object.assign(this.sheet, { open: true, ask, problem: '' });
    // The back declines, as closing WeChat's own sheet does.
    this.gone ??= this.raise(() => this.reply(false));
    return new Promise((resolve) => (this.answer = resolve));
  }

  private async call(action: string, fields: Record<string, string>): Promise<Record<string, unknown> | undefined> {
    try {
      const response = await fetch(this.providerUrl + action, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      const body = (await response.json()) as { status?: unknown; data?: unknown };
      return body.status === 1 && typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
}
