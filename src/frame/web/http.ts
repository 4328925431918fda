/*
 * Sends form posts and uploads through the browser's fetch and hands back the status with the
 * parsed body. Both go through send, which applies the time-out, and counted, which keeps the
 * in-flight number that idle and quiet read. An HTTP error status still resolves; a failed or
 * aborted fetch rejects.
 */
import type { HttpApi, HttpReply, NetworkType, UploadRequest, HttpRequest } from '../types';
import type { WebConnection } from './network';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const abort = new AbortController();
  // Cleared only in the finally block, so the limit covers reading the body as well as waiting for
  // the headers.
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'same-origin' });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON (an error page, say): handed on as text, which `req` does not accept as a reply.
    }
    return { statusCode: response.status, data };
  } finally {
    clearTimeout(timer);
  }
}

export class WebHttp implements HttpApi {
  private inFlight = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly connection: WebConnection) {}

  post(request: HttpRequest): Promise<HttpReply> {
    return this.counted(send(request.url, { method: 'POST', headers: request.headers, body: request.body }, request.timeout));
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
    // Runs before the first await, so idle is already false when post or upload returns.
    this.inFlight++;
    try {
      return await reply;
    } finally {
      // Failed requests count down too. With two in flight, the first to end leaves 1 and wakes
      // nobody; the second reaches 0, and splice empties the list so each waiter resolves once.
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
    // Other types, such as cellular, fall through to effectiveType: cellular with "3g" gives "3g".
    // Browsers without this API end at "unknown".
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
