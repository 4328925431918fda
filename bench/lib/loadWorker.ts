import { Agent, request as httpRequest } from 'node:http';

/**
 * The clients of the service figure, in a process of their own so that making requests takes nothing from
 * the service's event loop. Each client sends its next request when its last one is answered. The process
 * takes one job after another, so the rounds of a figure meet clients already warm.
 */
export interface LoadJob {
  url: string;
  /** One entry per client: the session it sends. */
  tokens: string[];
  fields: Record<string, string>;
  /** Requests in all, shared among the clients. */
  total: number;
  timeLimitMs: number;
}

export interface LoadResult {
  sent: number;
  /** Each answer: its status and message, when it came since the start, and how long it took. */
  answers: { key: string; atMs: number; latencyMs: number }[];
  failed: number;
  elapsedMs: number;
}

/** One POST over the kept-alive connections; node's own client costs less per request than fetch. */
function send(agent: Agent, url: URL, body: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          version: '2.0.5',
          tokentype: '2',
          token,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const body = new URLSearchParams(job.fields).toString();
  const url = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.tokens.length });
  const answers: LoadResult['answers'] = [];
  let sent = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + job.timeLimitMs;
  const client = async (token: string) => {
    while (sent < job.total && performance.now() < deadline) {
      sent++;
      const t0 = performance.now();
      try {
        const reply = JSON.parse(await send(agent, url, body, token)) as { status?: unknown; msg?: unknown };
        const now = performance.now();
        answers.push({ key: `${String(reply.status)} ${String(reply.msg ?? '')}`, atMs: now - started, latencyMs: now - t0 });
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(job.tokens.map(client));
  agent.destroy();
  return { sent, answers, failed, elapsedMs: performance.now() - started };
}

process.on('message', (job: LoadJob) => {
  void run(job).then((result) => process.send?.(result));
});
