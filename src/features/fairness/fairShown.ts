import type { EndpointName, FairBox, FairEndless } from '../../net/api';
import type { ReqOptions } from '../../net/req';
import type { LocalStore } from '../../store';
import { fairAnswerOf, type FairAnswer, type Verdict } from './fairness';

/**
 * What the draw screens show of a provable draw: the "可验证" mark with a short commitment, the way to the verify
 * screen, and a verdict in the user's words. A service without the fairness endpoints answers nothing usable here,
 * and nothing is shown.
 */

export const VERIFY_SCREEN = '/pages/shouye/verify';
export const VERIFIABLE = '可验证';

/** Enough of a hash to compare by eye with a saved answer. */
export const shortHash = (hex: string): string => hex.slice(0, 8);

interface Asker {
  req<E extends EndpointName>(options: ReqOptions<E>): void;
  readonly store: LocalStore;
}

/** What a quiet ask hears: a well-formed answer, no reply at all, or a reply that is none (a service without it). */
export interface FairHeard<T> {
  answered(fair: T): void;
  failed?(): void;
  none?(): void;
}

function ask<T>(
  host: Asker,
  options: ReqOptions<'fair_box'> | ReqOptions<'fair_endless'>,
  pick: (fair: FairAnswer) => T | undefined,
  heard: FairHeard<T>,
): void {
  let settled = false;
  const quiet = {
    Loading: true,
    ownRefusal: true,
    success: (res: unknown) => {
      const fair = fairAnswerOf(res);
      const answer = fair && pick(fair);
      if (answer === undefined) return;
      settled = true;
      heard.answered(answer);
    },
    fail: () => {
      settled = true;
      heard.failed?.();
    },
    complete: () => {
      if (!settled) heard.none?.();
    },
  };
  // One request either way; the two branches only tell the compiler which endpoint's reply it is.
  if (options.url === 'fair_box') host.req({ ...options, ...quiet });
  else host.req({ ...options, ...quiet });
}

/** The box's `fair_box` answer, quietly. */
export function askFairBox(host: Asker, goods_id: string, goods_num: string, heard: FairHeard<FairBox>): void {
  ask(host, { url: 'fair_box', data: { goods_id, goods_num } }, (fair) => (fair.kind === 'box' ? fair.answer : undefined), heard);
}

/** The signed-in user's `fair_endless` answer, quietly; asked for only with a token, so nobody is sent to sign in. */
export function askFairEndless(host: Asker, data: { rotate?: number; client_seed?: string }, heard: FairHeard<FairEndless>): boolean {
  if (!host.store.get('token')) return false;
  ask(host, { url: 'fair_endless', data }, (fair) => (fair.kind === 'endless' ? fair.answer : undefined), heard);
  return true;
}

const WHAT_FAILED: Record<Exclude<Verdict, { ok: true }>['code'], string> = {
  format: '数据格式不正确',
  unrevealed: '种子尚未公开',
  commitment: '公开的种子与开售前公布的承诺不符',
  seed_hash: '公开的种子与抽赏前公布的哈希不符',
  position: '抽到的位置与承诺的顺序不符',
  prize: '赏品与种子算出的不符',
  missing: '记录不完整，缺少抽赏',
  nonce: '序号不连续，缺少或调换了抽赏',
};

/** The verdict as the screen says it; `orderOf` names the order of the n-th draw (from 1), when there is one. */
export function verdictText(verdict: Verdict, orderOf: (n: number) => string | undefined): string {
  if (verdict.ok) return `全部${verdict.count}次抽赏验证通过`;
  if (verdict.draw === null) return `验证未通过：${WHAT_FAILED[verdict.code]}`;
  const order = orderOf(verdict.draw);
  return `第${verdict.draw}次抽赏${order ? `（订单${order}）` : ''}验证未通过：${WHAT_FAILED[verdict.code]}`;
}
