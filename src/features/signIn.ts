import type { ActionRun } from '../app/guard';
import type { Page } from '../app/page';
import { encodeQuery } from '../frame/route';
import type { Frame } from '../frame/types';
import { is, isRecord, text } from '../net/read';
import { USER_CENTRE } from '../net/req';
import type { LocalStore } from '../store';

/** A remembered route waits this long so the sign-in's own feedback can be seen. */
export const RETURN_DELAY = 1000;

/** Where a finished sign-in leads, and after how long. */
export interface ReturnTarget {
  url: string;
  delay: number;
}

/** Only text and numbers are options; anything else in the record is not something a route carried. */
function options(raw: string): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number') query[name] = text(value);
  }
  return query;
}

/** The remembered route with its options encoded, or the user centre at once; reading uses the route up. */
export function takeReturnTarget(store: LocalStore): ReturnTarget {
  const route = store.get('lgurl').replace(/^\/+/, '');
  const query = route ? options(store.get('lgurldata')) : undefined;
  store.set('lgurl', '');
  store.set('lgurldata', '');
  if (!route || !query) return { url: `/${USER_CENTRE}`, delay: 0 };
  const search = encodeQuery(query);
  return { url: `/${route}${search ? `?${search}` : ''}`, delay: RETURN_DELAY };
}

/** What a sign-in screen lends the end of a sign-in. */
export interface SignInHost {
  frame: Frame;
  store: LocalStore;
  later(ms: number, fn: () => void): void;
}

/**
 * Ends a sign-in: keeps the token and relaunches where the user came from. A reply without a token
 * signed nobody in, so it changes nothing; answers whether it did sign in.
 */
export function finishSignIn(host: SignInHost, token: unknown): boolean {
  const value = text(token);
  if (!value) return false;
  host.store.set('token', value);
  const target = takeReturnTarget(host.store);
  const relaunch = () => host.frame.nav.relaunch(target.url);
  if (target.delay > 0) host.later(target.delay, relaunch);
  else relaunch();
  return true;
}

/**
 * The phone-number authorisation followed by the platform sign-in, as a binding needs them; undefined
 * when the person declined or the platform refused.
 */
export async function authoriseForBinding(frame: Frame): Promise<{ code: string; encryptedData: string; iv: string } | undefined> {
  const phone = await frame.wechat.authorisePhone();
  if (!phone) return undefined;
  // The platform session must be live for the service to read the number; the code itself is not sent.
  const session = await frame.wechat.signInCode();
  return session ? phone : undefined;
}

/**
 * "授权手机号": one binding at a time, from WeChat's sheets to the service's answer; `bound` hears it accepted,
 * with the token it came with.
 */
export function bindPhone(screen: Pick<Page, 'guardAsync' | 'frame'>, bound: (run: ActionRun, token: string) => void): Promise<void> {
  return screen.guardAsync('login_bind_mobile', async (run) => {
    const phone = await authoriseForBinding(screen.frame);
    if (!phone) return;
    run.req({
      url: 'login_bind_mobile',
      data: phone,
      success: (res) => {
        if (is(res.status, 1)) bound(run, text(res.data));
      },
    });
  });
}
