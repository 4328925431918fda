/** What every screen may ask of the platform it runs on; one member per platform service. */

/** Query options of a route: names to text values, as the frame decodes them from the path. */
export type Query = Record<string, string>;

export interface Route {
  /** Screen path without a leading slash, e.g. "pages/shouye/detail". */
  path: string;
  query: Query;
}

export interface NavApi {
  /** Pushes a screen; `url` is a screen path, with or without a leading slash, optionally with a query. */
  push(url: string): void;
  /** Closes the top screen and opens the target in its place. */
  replace(url: string): void;
  back(delta?: number): void;
  switchTab(url: string): void;
  relaunch(url: string): void;
  /** The screens on the stack, bottom first. */
  stack(): Route[];
  /** The path that will be on top once the navigation already asked for has happened. */
  heading(): string | undefined;
  /** Sets the window title of the top screen. */
  setTitle(title: string): void;
  /**
   * Gives the screen opened with `route` a new query, in place: no screen opens or closes and no history entry
   * is added, so the address names what the screen shows and a reload or a shared link comes back to it.
   */
  setQuery(route: Route, query: Query): void;
  /**
   * Tells the frame a pop-up is up, over the screen opened with `over`, or over every screen when absent. The
   * phone's back closes the top-most pop-up first, through `close`; one without `close` must be answered, and a
   * back leaves it and what is under it as they are. Answers the way to say the pop-up has gone.
   */
  layer(options: { over?: Route; close?: () => void }): () => void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; absent means the frame's default. */
  duration?: number;
  /** Where it stands; absent means the middle of the screen. */
  position?: 'top' | 'middle';
  /** Called once the toast is on screen. */
  onShown?: () => void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiApi {
  toast(options: ToastOptions): void;
  /** The loading indicator: a layer of its own, apart from toasts. */
  showLoading(options: { title: string; mask: boolean }): void;
  hideLoading(): void;
  /** The loading indicator stands over the screen on top. */
  loadingShown(): boolean;
  /** A confirm modal; `done` receives true for the confirm button, false for cancel. */
  modal(options: ModalOptions, done: (confirmed: boolean) => void): void;
}

export interface StorageApi {
  /** The value as written, or undefined when the key holds nothing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  clear(): void;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Already form-encoded. */
  body: string;
  timeout: number;
}

export interface HttpReply {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  file: Blob;
  fileName: string;
  /** Form field under which the file is sent. */
  name: string;
  fields: Record<string, string>;
  timeout: number;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface HttpApi {
  /** Rejects only when no reply arrived (no connection, time-out). */
  post(request: HttpRequest): Promise<HttpReply>;
  upload(request: UploadRequest): Promise<HttpReply>;
  networkType(): Promise<NetworkType>;
}

export interface SystemApi {
  statusBarHeight(): number;
  windowSize(): { width: number; height: number };
  safeAreaBottom(): number;
  hideKeyboard(): void;
  /** The laid-out size of the shown element that `selector` names; undefined while none is drawn. */
  measure(selector: string): { width: number; height: number } | undefined;
  /** Resolves once the picture at `url` is fetched and a frame after it drawn, or once it could not be had. */
  pictureShown(url: string): Promise<void>;
}

/** WeChat Pay's app form: one order-info text. */
export interface WechatAppPay {
  orderInfo: string;
}

/** WeChat Pay's field form, as a web page or mini-program passes it. */
export interface WechatFieldPay {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: 'MD5';
}

export interface PaymentApi {
  /** Outcomes arrive as the completion message: "requestPayment:ok", "requestPayment:fail cancel", ... */
  wechat(params: WechatAppPay | WechatFieldPay, complete: (message: string) => void): void;
  alipay(orderInfo: string, outcome: { success(): void; fail(): void }): void;
}

/** What the phone-number authorisation yields on the person's consent; passed to the service unchanged. */
export interface PhoneAuthorisation {
  code: string;
  encryptedData: string;
  iv: string;
}

/** A mini-program card shared to a chat. */
export interface ShareCardOptions {
  title: string;
  /** The screen path the card opens, with its query. */
  path: string;
  imageUrl?: string;
}

/** Another mini-program to open: which one, at which screen, and what it is handed. */
export interface MiniProgramTarget {
  appId: string;
  /** Its screen path with query. */
  path: string;
  extraData: Record<string, string>;
}

export interface WechatApi {
  /** A one-time sign-in code; undefined when the person or the platform refused. */
  signInCode(): Promise<string | undefined>;
  /** The phone-number authorisation; undefined when the person did not consent. */
  authorisePhone(): Promise<PhoneAuthorisation | undefined>;
  shareCard(card: ShareCardOptions): void;
  /** Opens the release edition of another mini-program; resolves false when it did not open or the person declined. */
  openMiniProgram(target: MiniProgramTarget): Promise<boolean>;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** Where the picture shows on this phone before it is uploaded. */
  url: string;
}

export interface MediaApi {
  /** One picture chosen by the person, with an address that shows it; undefined when they gave up. */
  pickImage(): Promise<PickedImage | undefined>;
}

export interface ClipboardApi {
  /** Resolves true once the text is on the clipboard. */
  write(text: string): Promise<boolean>;
}

export interface FilesApi {
  /** Offers `text` to the person as a file named `name` to keep, of the media type `type` (JSON unless told). */
  save(name: string, text: string, type?: string): void;
}

/**
 * The `elementtiming` name a first screen gives the element it opens with: work the frame holds back until the
 * first screen is drawn waits for the browser to report it painted.
 */
export const FIRST_CONTENT = 'first-content';

export interface Frame {
  nav: NavApi;
  ui: UiApi;
  storage: StorageApi;
  http: HttpApi;
  system: SystemApi;
  payment: PaymentApi;
  wechat: WechatApi;
  media: MediaApi;
  clipboard: ClipboardApi;
  files: FilesApi;
  /** WebCrypto's digests; absent where the page is not a secure context (plain http off this machine). */
  subtle: SubtleCrypto | undefined;
}
