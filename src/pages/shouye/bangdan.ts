import { reactive } from 'vue';
import { Page } from '../../app/page';
import { $source, type AssetCatalogue } from '../../app/source';
import { Latest } from '../../app/latest';
import { isRecord, list, num, record, text } from '../../net/read';

type BoardName = 'rank' | 'wuxian' | 'yifan';
type RankEndpoint = `${BoardName}_${'day' | 'week' | 'month'}`;

export interface RankPeriod {
  typeName: string;
  url: RankEndpoint;
  index: number;
}

export interface RankBoard {
  title: string;
  index: number;
  listType: RankPeriod[];
}

function periodsOf(board: BoardName): RankPeriod[] {
  return [
    { typeName: '日榜单', url: `${board}_day`, index: 0 },
    { typeName: '周榜单', url: `${board}_week`, index: 1 },
    { typeName: '月榜单', url: `${board}_month`, index: 2 },
  ];
}

const BOARDS: RankBoard[] = [
  { title: '消费榜', index: 0, listType: periodsOf('rank') },
  { title: '无限榜', index: 1, listType: periodsOf('wuxian') },
  { title: '拳王榜', index: 2, listType: periodsOf('yifan') },
];

export interface RankRow {
  headimg: string;
  nickname: string;
  order_total: string;
}

export interface MyRank {
  /** The place as the service sent it; it may be a text such as "未上榜". */
  my_rank: string;
  my_order_total: string;
}

/** A place of the podium, filled or still free. */
export interface PodiumCell {
  place: 1 | 2 | 3;
  empty: boolean;
  headimg: string;
  nickname: string;
  order_total: string;
  /** Hidden amounts keep their room. */
  amountShown: boolean;
  badge: string;
}

export interface ListRow extends RankRow {
  place: number;
  amountShown: boolean;
}

interface LeaderboardState {
  bdDataArr: RankBoard[];
  bdDataItem: RankBoard;
  typeItem: RankPeriod;
  userinfo: { headimg: string; nickname: string };
  listdata: RankRow[];
  date: string;
  end_date: number;
  my_rank: MyRank;
  news: string;
  listTop: number;
  listH: number;
  statusBarHeight: number;
  source: AssetCatalogue;
  /** The newest ask for the board shown ended without it. */
  failed: boolean;
}

export const RULES_LAYER = 'shuoming';
/** The fixed header, by the class its view gives it; the list is laid out below it. */
export const HEADER_CLASS = 'bd-header';
/** The room the user's bar takes under the list. */
const BAR_HEIGHT = 70;
const DRAW_TAB = '/pages/shouye/index';
const RULES_TYPE = 7;

/**
 * Another user's amount is shown only for the places next to the user's own. A place that is not a number
 * (off the board, not signed in) shows none.
 */
export function nextToMine(myRank: unknown, place: number): boolean {
  const mine = num(myRank);
  return mine !== undefined && [-1, 0, 1].includes(mine - place);
}

/** In the list below the podium a next-door amount is shown only when something was spent. */
export function listAmountShown(myRank: unknown, place: number, orderTotal: unknown): boolean {
  return nextToMine(myRank, place) && (num(orderTotal) ?? 0) > 0;
}

function rankRow(value: unknown): RankRow {
  const r = record(value);
  // Avatars come as full addresses and are shown as they come.
  return { headimg: text(r.headimg), nickname: text(r.nickname), order_total: text(r.order_total) };
}

/** Who spent most today, this week and this month, on three boards; the weekly and monthly ones count down to their settlement. */
export default class Leaderboard extends Page<LeaderboardState> {
  readonly state = reactive<LeaderboardState>({
    bdDataArr: BOARDS,
    bdDataItem: BOARDS[0]!,
    typeItem: BOARDS[0]!.listType[0]!,
    // Read once: the bar keeps this user for the life of the screen, even across a sign-in.
    userinfo: this.storedUser(),
    listdata: [],
    date: '',
    end_date: 0,
    my_rank: { my_rank: '', my_order_total: '' },
    news: '',
    listTop: 0,
    listH: 0,
    statusBarHeight: this.frame.system.statusBarHeight(),
    source: $source,
    failed: false,
  });

  private readonly loads = new Latest();

  override onLoad(): void {
    this.state.bdDataItem = this.state.bdDataArr[0]!;
    this.state.typeItem = this.state.bdDataItem.listType[0]!;
    this.req({
      url: 'danye',
      data: { type: RULES_TYPE },
      success: (res) => {
        if (num(res.status) === 1) this.state.news = text(res.data);
      },
    });
    this.load();
  }

  override onReady(): void {
    const header = this.frame.system.measure(`.${HEADER_CLASS}`);
    if (!header) return;
    this.state.listTop = header.height;
    this.state.listH = this.frame.system.windowSize().height - header.height - this.frame.system.safeAreaBottom() - BAR_HEIGHT;
  }

  /**
   * Page 1 of the period shown; the reply is used whatever its status, and one without data changes nothing but
   * says the board failed.
   */
  load(): void {
    const newest = this.loads.next();
    let read = false;
    this.state.failed = false;
    this.req({
      url: this.state.typeItem.url,
      data: { page: 1 },
      success: (res) => {
        if (!newest() || !isRecord(res.data)) return;
        read = true;
        const data = res.data;
        const mine = record(data.my_rank);
        this.state.date = text(data.date);
        this.state.end_date = num(data.end_date) ?? 0;
        this.state.my_rank = { my_rank: text(mine.my_rank), my_order_total: text(mine.my_order_total) };
        this.state.listdata = list(data.data).map(rankRow);
      },
      complete: () => {
        if (newest()) this.state.failed = !read;
      },
    });
  }

  /** The board or period shown, tapped again, asks nothing. */
  chooseBoard(board: RankBoard): void {
    if (board === this.state.bdDataItem) return;
    this.state.bdDataItem = board;
    this.state.typeItem = board.listType[0]!;
    this.load();
  }

  choosePeriod(period: RankPeriod): void {
    if (period === this.state.typeItem) return;
    this.state.typeItem = period;
    this.load();
  }

  openRules(): void {
    this.open(RULES_LAYER);
  }

  back(): void {
    this.backOr(DRAW_TAB);
  }

  /** The day board shows the time; the week and month boards count down to their settlement. */
  get showsCountdown(): boolean {
    return this.state.typeItem.index !== 0;
  }

  /** Places 2, 1 and 3 from left to right. */
  get podium(): PodiumCell[] {
    const badges = { 1: $source.bd_1, 2: $source.bd_2, 3: $source.bd_3 };
    return ([2, 1, 3] as const).map((place) => {
      const row = this.state.listdata[place - 1];
      const amountShown = nextToMine(this.state.my_rank.my_rank, place);
      if (!row)
        return { place, empty: true, headimg: $source.bdDef, nickname: '暂无', order_total: '0', amountShown, badge: badges[place] };
      return { place, empty: false, ...row, amountShown, badge: badges[place] };
    });
  }

  /** Places 4 and on. */
  get rest(): ListRow[] {
    return this.state.listdata.slice(3).map((row, i) => {
      const place = i + 4;
      return { ...row, place, amountShown: listAmountShown(this.state.my_rank.my_rank, place, row.order_total) };
    });
  }

  get noMore(): boolean {
    return this.state.listdata.length < 4;
  }

  get showsBar(): boolean {
    return this.state.listdata.length > 0;
  }

  private storedUser(): { headimg: string; nickname: string } {
    const user = record(this.store.get('userinfo'));
    return { headimg: this.img(user.headimg), nickname: text(user.nickname) };
  }
}
