import type {
  HttpApi,
  HttpReply,
  HttpRequest,
  ModalOptions,
  NetworkType,
  ClipboardApi,
  FilesApi,
  MediaApi,
  MiniProgramTarget,
  PaymentApi,
  PhoneAuthorisation,
  PickedImage,
  ShareCardOptions,
  WechatApi,
  WechatAppPay,
  WechatFieldPay,
  StorageApi,
  SystemApi,
  ToastOptions,
  UiApi,
  UploadRequest,
} from '../types';

/** The store in memory, with values copied as the phone's store would serialise them. */
export class MemoryStorage implements StorageApi {
  readonly values = new Map<string, string>();

  /** Text that is not JSON (written half, or by hand) reads back as the text itself, as on the phone. */
  get(key: string): unknown {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value ?? ''));
  }

  clear(): void {
    this.values.clear();
  }
}

export type Toast = Omit<ToastOptions, 'onShown'>;

export type UiEvent =
  | { kind: 'toast'; toast: Toast }
  | { kind: 'showLoading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions };

export interface PendingModal {
  options: ModalOptions;
  answer(confirmed: boolean): void;
}

/** Toasts, the loading indicator and modals, recorded in order; modals wait for the test to answer. */
export class RecordingUi implements UiApi {
  readonly events: UiEvent[] = [];
  readonly toasts: Toast[] = [];
  readonly modals: PendingModal[] = [];
  loading = false;

  toast(options: ToastOptions): void {
    const { onShown, ...toast } = options;
    this.toasts.push(toast);
    this.events.push({ kind: 'toast', toast });
    onShown?.();
  }

  showLoading(options: { title: string; mask: boolean }): void {
    this.loading = true;
    this.events.push({ kind: 'showLoading', ...options });
  }

  hideLoading(): void {
    this.loading = false;
    this.events.push({ kind: 'hideLoading' });
  }

  loadingShown(): boolean {
    return this.loading;
  }

  modal(options: ModalOptions, done: (confirmed: boolean) => void): void {
    this.events.push({ kind: 'modal', options });
    const pending: PendingModal = {
      options,
      answer: (confirmed) => {
        const at = this.modals.indexOf(pending);
        if (at < 0) return;
        this.modals.splice(at, 1);
        done(confirmed);
      },
    };
    this.modals.push(pending);
  }

  lastToast(): Toast | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

/** A request as the service received it, with its form body decoded. */
export interface Call {
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  body: Record<string, string>;
  raw: string;
  /** For an upload: the file, under its field name. */
  upload?: { name: string; fileName: string; file: Blob };
}

/** What a scripted endpoint answers: a reply body, or a Promise of one the test settles itself. */
export type Answer = unknown;
export type Handler = (body: Record<string, string>, call: Call) => Answer | Promise<Answer>;

/** Returned by a handler to make the request fail without a reply. */
export const NO_REPLY = Symbol('no reply');

export const ok = (data?: unknown, msg = '') => ({ status: 1, msg, data });
export const refuse = (msg: string, data?: unknown) => ({ status: 0, msg, data });

/** The service as a test scripts it, endpoint by endpoint; every request is kept for reading back. */
export class ScriptedService implements HttpApi {
  readonly requests: Call[] = [];
  network: NetworkType = 'wifi';
  /** Endpoints asked for that the test gave no script: each one failed as if there were no connection. */
  readonly unscripted: string[] = [];
  /** Answers endpoints that have no script, e.g. the stand-in service run in-process. */
  fallback: ((request: HttpRequest) => Promise<HttpReply>) | undefined;
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly baseUrl: string) {}

  /** Scripts an endpoint with a handler of the decoded body, or with one fixed reply body. */
  on(endpoint: string, handler: Handler): this;
  on(endpoint: string, reply: unknown): this;
  on(endpoint: string, handler: Handler | Answer): this {
    this.handlers.set(endpoint, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  calls(endpoint?: string): Call[] {
    return endpoint === undefined ? this.requests : this.requests.filter((c) => c.endpoint === endpoint);
  }

  post(request: HttpRequest): Promise<HttpReply> {
    return this.answer(request);
  }

  private async answer(request: HttpRequest, upload?: Call['upload']): Promise<HttpReply> {
    const endpoint = request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url;
    const body = Object.fromEntries(new URLSearchParams(request.body));
    const call: Call = {
      endpoint,
      url: request.url,
      headers: { ...request.headers },
      body,
      raw: request.body,
      ...(upload ? { upload } : {}),
    };
    this.requests.push(call);
    const handler = this.handlers.get(endpoint);
    if (!handler) {
      if (this.fallback) return this.fallback(request);
      this.unscripted.push(endpoint);
      throw new Error(`no script for ${endpoint}`);
    }
    const answer = await handler(body, call);
    if (answer === NO_REPLY) throw new Error('no reply');
    return { statusCode: 200, data: answer };
  }

  upload(request: UploadRequest): Promise<HttpReply> {
    const { url, headers, fields, timeout, name, fileName, file } = request;
    return this.answer({ url, headers, body: new URLSearchParams(fields).toString(), timeout }, { name, fileName, file });
  }

  async networkType(): Promise<NetworkType> {
    return this.network;
  }
}

/** A 375×812 phone; its bottom inset and the sizes of laid-out elements are whatever the test says they are. */
export class TestSystem implements SystemApi {
  readonly sizes = new Map<string, { width: number; height: number }>();
  bottomInset = 0;
  statusBarHeight = () => 20;
  windowSize = () => ({ width: 375, height: 812 });
  safeAreaBottom = () => this.bottomInset;
  hideKeyboard = () => undefined;
  measure = (selector: string) => this.sizes.get(selector);
  /** The pictures the screens waited for, in order. */
  readonly pictures: string[] = [];
  pictureShown = (url: string) => {
    this.pictures.push(url);
    return Promise.resolve();
  };
}

/** A promise the test settles by hand, to hold a reply back. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export type PendingPayment =
  | { provider: 'wechat'; params: WechatAppPay | WechatFieldPay; complete(message: string): void }
  | { provider: 'alipay'; orderInfo: string; success(): void; fail(): void };

/** Payments handed to the phone, held until the test answers them as the person would. */
export class RecordingPayment implements PaymentApi {
  readonly requests: PendingPayment[] = [];

  wechat(params: WechatAppPay | WechatFieldPay, complete: (message: string) => void): void {
    this.requests.push({ provider: 'wechat', params, complete });
  }

  alipay(orderInfo: string, outcome: { success(): void; fail(): void }): void {
    this.requests.push({ provider: 'alipay', orderInfo, success: () => outcome.success(), fail: () => outcome.fail() });
  }

  last(): PendingPayment | undefined {
    return this.requests[this.requests.length - 1];
  }
}

/** WeChat's phone services, answered by the test: set what the next asks yield, read back what was shared. */
export class ScriptedWechat implements WechatApi {
  nextSignInCode: string | undefined = 'wx-code';
  nextPhone: PhoneAuthorisation | undefined = { code: 'phone-code', encryptedData: 'enc', iv: 'iv' };
  readonly shared: ShareCardOptions[] = [];
  readonly opened: MiniProgramTarget[] = [];
  /** Whether the next mini-program asked for opens. */
  nextOpens = true;

  async signInCode(): Promise<string | undefined> {
    return this.nextSignInCode;
  }

  async authorisePhone(): Promise<PhoneAuthorisation | undefined> {
    return this.nextPhone;
  }

  shareCard(card: ShareCardOptions): void {
    this.shared.push(card);
  }

  async openMiniProgram(target: MiniProgramTarget): Promise<boolean> {
    this.opened.push(target);
    return this.nextOpens;
  }
}

export class ScriptedMedia implements MediaApi {
  next: PickedImage | undefined;

  async pickImage(): Promise<PickedImage | undefined> {
    return this.next;
  }
}

export class RecordingClipboard implements ClipboardApi {
  text = '';

  async write(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}

/** Files offered to keep, by name, as the person would have saved them. */
export class RecordingFiles implements FilesApi {
  readonly saved: { name: string; text: string; type?: string }[] = [];

  save(name: string, text: string, type?: string): void {
    this.saved.push({ name, text, ...(type ? { type } : {}) });
  }
}
