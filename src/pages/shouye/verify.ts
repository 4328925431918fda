import { reactive } from 'vue';
import type { ActionRun } from '../../app/guard';
import { Page } from '../../app/page';
import { fairAnswerOf, verifyBox, verifyEndless, webDigests, type Verdict } from '../../features/fairness';
import { askFairBox, askFairEndless, verdictText } from '../../features/fairShown';
import { Latest } from '../../features/latest';
import type { Query } from '../../frame/types';
import type { FairBox, FairEndless } from '../../net/api';
import { CLIENT_SEED } from '../../net/fair';

export type Kind = 'box' | 'endless';

/** Where the check stands: asked, answered but not yet checkable, checked. */
export type Check = 'asking' | 'failed' | 'none' | 'unrevealed' | 'checking' | 'pass' | 'fail' | 'nocrypto';

export interface VerifyState {
  kind: Kind;
  check: Check;
  /** The box's commitment, or the hash of the user's seed in use. */
  hash: string;
  draws: number;
  /** What the check found, in the user's words. */
  verdict: string;
  /** The order the draw result came from, and what the check says of it. */
  order_num: string;
  orderNote: string;
  client_seed: string;
  seedInput: string;
  /** Draws of rotated seeds, for the endless check. */
  revealedDraws: number;
}

export const EXPLAIN: Record<Kind, readonly [string, string]> = {
  box: ['开售前已公布承诺：种子与箱内全部赏品的SHA-256，之后无法更改。', '售罄后公开种子，每一发抽到的赏品都可由种子重算核对。'],
  endless: ['每次抽赏前已公布服务器种子的SHA-256，结果由它、你的客户端种子和序号算出。', '轮换种子即公开旧种子，它的每一次抽赏都可核对。'],
};

export const SEED_RULE = '客户端种子为1至64位字母、数字、_或-';
export const ROTATE_TITLE = '轮换服务器种子';
export const ROTATE_TEXT = '将公开当前服务器种子并启用新种子，确定轮换吗？';
export const NO_CRYPTO = '此页面无法在浏览器内校验，请下载文件后用 npm run verify 校验';

/** A box's or the user's endless draws, checked in the browser once their seed is out; the saved answer to download. */
export default class Verify extends Page<VerifyState> {
  readonly state = reactive<VerifyState>({
    kind: 'box',
    check: 'asking',
    hash: '',
    draws: 0,
    verdict: '',
    order_num: '',
    orderNote: '',
    client_seed: '',
    seedInput: '',
    revealedDraws: 0,
  });

  private goodsId = '';
  private goodsNum = '';
  private answer: FairBox | FairEndless | undefined;
  /** The rotation's question is up: taps meanwhile ask it no second time. */
  private confirming = false;
  /** A check started for an older answer says nothing once a newer one is in. */
  private readonly checks = new Latest();

  override onLoad(query: Query): void {
    this.state.kind = query.kind === 'endless' ? 'endless' : 'box';
    this.goodsId = query.goods_id ?? '';
    this.goodsNum = query.goods_num ?? '';
    this.state.order_num = query.order_num ?? '';
    this.load();
  }

  load(): void {
    this.state.check = 'asking';
    const heard = {
      answered: (fair: FairBox | FairEndless) => void this.shown(fair),
      failed: () => (this.state.check = 'failed'),
      none: () => (this.state.check = 'none'),
    };
    if (this.state.kind === 'box') askFairBox(this, this.goodsId, this.goodsNum, heard);
    else if (!askFairEndless(this, {}, heard)) this.state.check = 'none';
  }

  get explain(): readonly [string, string] {
    return EXPLAIN[this.state.kind];
  }

  /** The answer as `npm run verify -- FILE` reads it. */
  download(): void {
    if (!this.answer) return;
    const name = this.state.kind === 'box' ? `fair_box_${this.goodsId}_${this.goodsNum}.json` : 'fair_endless.json';
    this.frame.files.save(name, JSON.stringify(this.answer, null, 2));
  }

  /** Sets the user's client seed for their next draw, checked here as the service checks it. */
  setClientSeed(): void {
    const seed = this.state.seedInput.trim();
    if (!CLIENT_SEED.test(seed)) {
      this.frame.ui.toast({ title: SEED_RULE, icon: 'none' });
      return;
    }
    this.guard('clientSeed', (run) => this.sendEndless(run, { client_seed: seed }));
  }

  /** Reveals the seed in use and starts a new one, once the user confirms. */
  rotate(): void {
    if (this.confirming || this.running('rotate')) return;
    this.confirming = true;
    this.frame.ui.modal({ title: ROTATE_TITLE, content: ROTATE_TEXT }, (confirmed) => {
      this.confirming = false;
      if (confirmed) this.guard('rotate', (run) => this.sendEndless(run, { rotate: 1 }));
    });
  }

  private sendEndless(run: ActionRun, data: { rotate?: number; client_seed?: string }): void {
    run.req({
      url: 'fair_endless',
      data,
      success: (res) => {
        const fair = fairAnswerOf(res);
        if (fair?.kind === 'endless') void this.shown(fair.answer);
      },
    });
  }

  private async shown(fair: FairBox | FairEndless): Promise<void> {
    this.answer = fair;
    const current = this.checks.next();
    if ('commitment' in fair) {
      this.state.hash = fair.commitment;
      this.state.draws = fair.draws.length;
    } else {
      this.state.hash = fair.seed_hash;
      this.state.client_seed = fair.client_seed;
      this.state.seedInput = fair.client_seed;
      this.state.revealedDraws = fair.revealed.reduce((sum, r) => sum + r.draws.length, 0);
      this.state.draws = fair.draws.length + this.state.revealedDraws;
    }
    const revealed = 'commitment' in fair ? fair.seed !== undefined : fair.revealed.length > 0;
    if (!revealed) {
      this.state.check = 'unrevealed';
      this.state.verdict = '';
      this.state.orderNote = this.noteOf(fair, undefined);
      return;
    }
    const subtle = this.frame.subtle;
    if (!subtle) {
      this.state.check = 'nocrypto';
      return;
    }
    this.state.check = 'checking';
    const digests = webDigests(subtle);
    const verdict = 'commitment' in fair ? await verifyBox(fair, digests) : await verifyEndless(fair, digests);
    if (!current()) return;
    this.state.check = verdict.ok ? 'pass' : 'fail';
    this.state.verdict = verdictText(verdict, (n) => orderOfDraw(fair, n));
    this.state.orderNote = this.noteOf(fair, verdict);
  }

  /** What the check says of the order the draw result came from. */
  private noteOf(fair: FairBox | FairEndless, verdict: Verdict | undefined): string {
    const order = this.state.order_num;
    if (!order) return '';
    const checked = checkedDraws(fair);
    const last = checked.lastIndexOf(order);
    if (last < 0) return `本单（订单${order}）的种子尚未公开：${'commitment' in fair ? '本箱售罄后' : '轮换种子后'}可验证`;
    if (!verdict) return '';
    // An order's draws pass when the first draw at fault comes after its last; a missing tail is no draw of it.
    if (verdict.ok || (verdict.draw !== null && verdict.draw > last + 1)) return `本单（订单${order}）验证通过`;
    return `本单（订单${order}）验证未通过`;
  }
}

/** The order of each draw the check goes through, in its order: the box's log, or every rotated seed's draws. */
function checkedDraws(fair: FairBox | FairEndless): string[] {
  if ('commitment' in fair) return fair.seed === undefined ? [] : fair.draws.map((d) => d.order_num);
  return fair.revealed.flatMap((r) => r.draws.map((d) => d.order_num));
}

function orderOfDraw(fair: FairBox | FairEndless, n: number): string | undefined {
  return checkedDraws(fair)[n - 1];
}
