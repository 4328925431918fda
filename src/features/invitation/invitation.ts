import { reactive } from 'vue';
import { Page } from '../../app/page';
import { withInviter } from '../../app/share';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { is, record, text } from '../../net/read';

/**
 * The invitation screen, which comes in two layouts with the same data and actions: how many friends the user
 * invited and the rewards they brought, the friends page by page, the rules, and the invitation card.
 */

export const RULES_LAYER = 'shuoming';
export const INVITE_TITLE = '快来加入Zarnoli~';
/** A friend opening the card lands on the draw tab, which keeps the inviter. */
export const INVITE_PATH = '/pages/shouye/index';
const REWARD_LEDGER = '/pages/user/sy_jl';
const USER_CENTRE = '/pages/user/index';
/** The information text of the invitation rules. */
const RULES_TEXT = 9;

export interface InvitedRow {
  headimg: string;
  nickname: string;
  addtime: string;
  commission_money: string;
}

export interface InvitationState {
  /** Friends invited, as received. */
  total: string;
  /** The reward total, as received. */
  commission: string;
  /** The picture of the invitation card. */
  logo_image: string;
  /** The rules, as HTML. */
  news: string;
  list: InvitedRow[];
  statusBarHeight: number;
  /** The first answer about the figures is in, whatever it said: until then they keep their place unshown. */
  figuresIn: boolean;
}

function invitedRow(raw: unknown, img: (path: unknown) => string): InvitedRow {
  const r = record(raw);
  return { headimg: img(r.headimg), nickname: text(r.nickname), addtime: text(r.addtime), commission_money: text(r.commission_money) };
}

export abstract class Invitation extends Page<InvitationState> {
  /** What follows the reward total. */
  abstract readonly unit: string;

  readonly state = reactive<InvitationState>({
    total: '0',
    commission: '0',
    logo_image: '',
    news: '',
    list: [],
    statusBarHeight: this.frame.system.statusBarHeight(),
    figuresIn: false,
  });

  readonly friends = this.useList({
    load: (ticket) => this.getList(ticket),
    // The pull-down brings page 1 again and keeps the pages counted, so the next load-more goes on after them.
    refresh: () => this.getList(this.friends.pageOneAside()),
  });

  override onLoad(): void {
    this.req({
      url: 'danye',
      data: { type: RULES_TEXT },
      success: (res) => {
        if (is(res.status, 1)) this.state.news = text(res.data);
      },
    });
  }

  getList(ticket: PageTicket): void {
    this.req({
      url: 'invitation',
      data: { page: ticket.page },
      success: (res) => {
        if (!ticket.current) return;
        if (is(res.status, 1)) {
          const data = record(res.data);
          this.state.total = text(data.count) || '0';
          this.state.commission = text(data.money) || '0';
          this.state.logo_image = this.img(data.share_image);
        }
        this.state.list = mergePage(ticket, res, this.state.list, (raw) => invitedRow(raw, (path) => this.img(path)));
      },
      complete: () => {
        ticket.end();
        this.state.figuresIn = true;
      },
    });
  }

  /** The invitation card, to a WeChat chat; whatever comes of it changes nothing here. */
  appShare(): void {
    this.frame.wechat.shareCard({ title: INVITE_TITLE, path: withInviter(INVITE_PATH, this.store), imageUrl: this.state.logo_image });
  }

  openRewards(): void {
    this.gotoPage(REWARD_LEDGER);
  }

  openRules(): void {
    this.open(RULES_LAYER);
  }

  closeRules(): void {
    this.close(RULES_LAYER);
  }

  /** Opened alone, from a link or a reload, there is no screen below: the user centre stands in for it. */
  back(): void {
    this.backOr(USER_CENTRE);
  }
}
