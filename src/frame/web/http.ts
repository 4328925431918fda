import type { HttpApi, HttpReply, NetworkType, UploadRequest, HttpRequest } from '../types';
import type { WebConnection } from './network';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** Where the page's own script leaves the requests it sent before the app's script came (`tools/earlyRequests.ts`). */
export const EARLY_REQUESTS_KEY = '__zarnoliEarly';

interface EarlySent {
  url: string;
  headers: Record<string, string>;
  body: string;
  reply: Promise<{ status: number; text: string }>;
}

function replyOf(statusCode: number, text: string): HttpReply {
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON (an error page, say): handed on as text, which `req` does not accept as a reply.
  }
  return { statusCode, data };
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'same-origin' });
    return replyOf(response.status, await response.text());
  } finally {
    clearTimeout(timer);
  }
}

async function adopt(early: EarlySent['reply'], timeout: number): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), timeout)));
  try {
    const { status, text } = await Promise.race([early, late]);
    return replyOf(status, text);
  } finally {
    clearTimeout(timer);
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

export class WebHttp implements HttpApi {
  private inFlight = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly connection: WebConnection) {}

  post(request: HttpRequest): Promise<HttpReply> {
    const early = this.takeEarly(request);
    if (early) return this.counted(adopt(early, request.timeout));
    return this.counted(send(request.url, { method: 'POST', headers: request.headers, body: request.body }, request.timeout));
  }

  /**
   * The page sent the first screen's requests beside the entry script: a request that is the very same one, to the
   * byte and the header, takes that reply, once. Any other (a token changed meanwhile, another query) goes out itself.
   */
  private takeEarly(request: HttpRequest): EarlySent['reply'] | undefined {
    const sent: unknown = (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
    if (!Array.isArray(sent)) return undefined;
    const at = (sent as EarlySent[]).findIndex((e) => e.url === request.url && e.body === request.body && sameHeaders(e.headers, request.headers));
    return at < 0 ? undefined : (sent as EarlySent[]).splice(at, 1)[0]!.reply;
  }

  /** The first screen has what it asked for: replies it did not take are not for any later request. */
  forgetEarly(): void {
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  }

  /** No request is on its way now. */
  get idle(): boolean {
    return this.inFlight === 0;
  }

  /** Resolves once no request is on its way. */
  quiet(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  private async counted(reply: Promise<HttpReply>): Promise<HttpReply> {
    this.inFlight++;
    try {
      return await reply;
    } finally {
      if (--this.inFlight === 0) for (const resolve of this.waiting.splice(0)) resolve();
    }
  }

  upload(request: UploadRequest): Promise<HttpReply> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.name, request.file, request.fileName);
    // The browser writes the multipart boundary itself, so no content-type of our own goes along.
    const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
    return this.counted(send(request.url, { method: 'POST', headers, body: form }, request.timeout));
  }

  async networkType(): Promise<NetworkType> {
    if (!this.connection.state.online) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type;
    switch (info?.effectiveType) {
      case 'slow-2g':
      case '2g':
        return '2g';
      case '3g':
        return '3g';
      case '4g':
        return '4g';
      default:
        return 'unknown';
    }
  }
}
