import { reactive } from 'vue';
import type { Reply } from '../../net/api';
import { is, list, num, record } from '../../net/read';
import { KIT_LIST_SETTINGS, type ListSettings } from './listSettings';

/** One page asked of a screen; its reports count only while it is current. */
export interface PageTicket {
  readonly page: number;
  /** False once the list has been started again (tab, category or search changed) since this page was asked. */
  readonly current: boolean;
  /** Rows received and the number of the last page. */
  complete(rows: number, lastPage: unknown): void;
  /** Rows received and the total number of rows of the whole list: more follow until the pages asked cover it. */
  completeByTotal(rows: number, total: unknown): void;
  /** Rows received only: more follow as long as a page brings rows. */
  completeRows(rows: number): void;
  fail(): void;
  /** The request is over; a page that was never reported has failed, so the spinner always stops. */
  end(): void;
  /**
   * This page's rows merged into the rows shown: page 1 replaces them, a later page follows them. A page no
   * longer current answers the rows shown as they are.
   */
  merge<Row>(shown: Row[], rows: Row[]): Row[];
}

/**
 * A page reply `{ data: rows, last_page }` read into rows, reported, and merged into the rows shown. Only a
 * status-1 reply counts: a refusal leaves the rows as they are (the request's end reports the page failed).
 */
export function mergePage<Row>(ticket: PageTicket, res: Reply<unknown>, shown: Row[], read: (raw: unknown) => Row): Row[] {
  if (!is(res.status, 1)) return shown;
  const data = record(res.data);
  const rows = list(data.data).map(read);
  ticket.complete(rows.length, data.last_page);
  return ticket.merge(shown, rows);
}

export interface ListHandlers {
  load(ticket: PageTicket): void;
  /** Pull-down; without it the pull-down starts the list again at page 1. */
  refresh?(): void;
  /**
   * Rows of a full page, where the screen knows it: a shorter page is the last, whether or not a last page is
   * named. Pages counted against a total are of this size, or of the service's usual one.
   */
  pageSize?: number;
  /**
   * Runs `load` with the replies of what it sends held back until the answered function is called. Where the
   * screen can, the list asks its next page ahead of the user and shows it at the load-more point at once.
   */
  hold?(load: () => void): () => void;
}

export interface ListState {
  /** A page is on its way. */
  loading: boolean;
  /** No more pages follow. */
  finished: boolean;
  /** The last page asked failed; a tap on the control asks it again. */
  error: boolean;
  /** A pull-down is being answered. */
  refreshing: boolean;
  /** Page 1 came back with no rows. */
  empty: boolean;
  /** The page on its way was asked without the list's own loading animation. */
  quiet: boolean;
  /** A page has come in since the list last started at page 1; until then there is no end to tell. */
  hasPage: boolean;
  /** Scrolled far enough down that the way back to the top is offered. */
  awayFromTop: boolean;
}

/** Where the view stands, in pixels of its scroll area: what is scrolled past, what shows, and where the list ends. */
export interface ScrollView {
  top: number;
  height: number;
  end: number;
}

/** The paged list control's model: which page to ask next, and what the view shows meanwhile. */
export class PagedList {
  readonly state: ListState = reactive({
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    empty: false,
    quiet: false,
    hasPage: false,
    awayFromTop: false,
  });
  private started = false;
  private page = 0;
  private generation = 0;
  /** The last page asked failed: the next load-more asks it again (the view clears `error` itself on a tap). */
  private lastFailed = false;
  /**
   * Where the list ended when a scroll to its end last asked a page. Until the list is longer than that or the
   * user has scrolled away from the end, nothing more is asked: a reply that brings nothing must not ask again.
   */
  private askedAtEnd: number | undefined;
  /** Counts the pages 1 asked aside, so that only the newest one counts. */
  private asides = 0;
  /** The last page 1 asked aside failed: a tap asks it again, aside. */
  private asideFailed = false;
  /** The next page, asked ahead of the user; its reply waits until the user reaches the load-more point. */
  private ahead: (() => void) | undefined;

  /** `covered` tells when the screen's loading indicator is up, which says all the list's own animation would. */
  constructor(
    private readonly handlers: ListHandlers,
    private readonly covered: () => boolean = () => false,
    private readonly settings: Pick<ListSettings, 'backTopAfter' | 'loadMoreOffset' | 'askAheadScreens' | 'pageSize'> = KIT_LIST_SETTINGS,
  ) {}

  /** The list's own loading animation: a page is on its way, asked with it, and no other indicator says so. */
  get spinning(): boolean {
    return this.state.loading && !this.state.quiet && !this.state.finished && !this.covered();
  }

  /** The control is in place: it asks for page 1 once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.ask(1);
  }

  /** The user scrolled near the end (or tapped "加载失败"); answers whether a page was asked. */
  loadMore(): boolean {
    // The page asked ahead shows now, or its loading row until it is in.
    const ahead = this.ahead;
    if (ahead) {
      this.ahead = undefined;
      this.state.quiet = false;
      ahead();
      return true;
    }
    if (!this.started || this.state.loading || this.state.finished) return false;
    this.ask(this.lastFailed ? Math.max(1, this.page) : this.page + 1);
    return true;
  }

  /**
   * The view scrolled, or what it shows changed size: within the load-more offset of the end the next page is
   * asked (not after a failure, which waits for a tap), and past the back-to-top distance the way back shows.
   * A view of no height is a screen out of sight.
   */
  scrolled({ top, height, end }: ScrollView): void {
    if (height <= 0) return;
    this.state.awayFromTop = top >= this.settings.backTopAfter;
    const left = end - (top + height);
    const atEnd = left <= this.settings.loadMoreOffset;
    // While a page is on its way its loading text moves the end; only what stands once it is in counts.
    if (!this.state.loading && (!atEnd || end !== this.askedAtEnd)) this.askedAtEnd = undefined;
    if (this.state.error || this.askedAtEnd !== undefined) return;
    if (!atEnd) {
      if (left <= height * this.settings.askAheadScreens) this.askAhead();
      return;
    }
    if (this.loadMore()) this.askedAtEnd = end;
  }

  /** Within a few screens of the end the next page is asked, quietly, so that it is in by the time the user gets there. */
  private askAhead(): void {
    const { hold } = this.handlers;
    if (!hold || this.ahead || !this.state.hasPage || this.state.loading || this.state.finished) return;
    const ticket = this.begin(this.page + 1, true);
    this.ahead = hold(() => this.handlers.load(ticket));
  }

  /** A tap on "加载失败": the failed page is asked again. */
  retry(): void {
    if (this.state.loading) return;
    if (this.lastFailed) this.ask(Math.max(1, this.page));
    else if (this.asideFailed) this.handlers.load(this.pageOneAside());
  }

  /** Starts again at page 1, dropping whatever is still on its way; `quiet` leaves out the list's loading animation. */
  reload(quiet = false): void {
    this.started = true;
    this.ask(1, quiet);
  }

  pullDown(): void {
    this.state.refreshing = true;
    if (this.handlers.refresh) this.handlers.refresh();
    else this.reload();
  }

  /**
   * A screen that loads a page itself (its pull-down or a filter loading page 1 directly) says so here,
   * so that the next load-more follows on from that page and older replies are dropped.
   */
  begin(page: number, quiet = false): PageTicket {
    // Whatever was asked ahead is no longer the next page.
    this.ahead = undefined;
    if (page <= 1) {
      this.generation++;
      this.askedAtEnd = undefined;
      this.state.finished = false;
      this.state.hasPage = false;
    }
    this.page = page;
    this.lastFailed = false;
    this.asideFailed = false;
    this.state.loading = true;
    this.state.quiet = quiet;
    this.state.error = false;
    return this.ticket(page, this.generation);
  }

  /**
   * Page 1 asked again beside the paging, as a screen may after a pull-down or an action: its rows replace
   * the rows shown, yet the list keeps its count of pages, so the next load-more follows the last page it
   * asked. A reload drops it, and so does a newer page 1 asked aside.
   */
  pageOneAside(): PageTicket {
    this.asideFailed = false;
    this.state.loading = true;
    this.state.error = false;
    return this.ticket(1, this.generation, ++this.asides);
  }

  private ask(page: number, quiet = false): void {
    this.handlers.load(this.begin(page, quiet));
  }

  private ticket(page: number, generation: number, aside = 0): PageTicket {
    let reported = false;
    const current = () => generation === this.generation && (aside > 0 ? aside === this.asides : page === this.page);
    // A page 1 aside stands in for the pages before it: more follow the last page the list asked.
    const position = () => (aside > 0 ? Math.max(1, this.page) : page);
    const settle = (rows: number, more: boolean) => {
      if (reported || !current()) return;
      reported = true;
      this.state.loading = false;
      this.state.quiet = false;
      this.state.refreshing = false;
      this.state.error = false;
      this.state.hasPage = true;
      this.state.empty = page === 1 && rows === 0;
      // An empty page ends the list whatever it says follows.
      this.state.finished = !more || rows === 0;
    };
    const fail = () => {
      if (reported || !current()) return;
      reported = true;
      if (aside > 0) this.asideFailed = true;
      else this.lastFailed = true;
      this.state.loading = false;
      this.state.quiet = false;
      this.state.refreshing = false;
      this.state.error = true;
    };
    return {
      page,
      get current() {
        return current();
      },
      complete: (rows, lastPage) => {
        const last = num(lastPage);
        const { pageSize } = this.handlers;
        settle(rows, last !== undefined ? position() < last : pageSize !== undefined ? rows >= pageSize : rows > 0);
      },
      completeByTotal: (rows, total) => {
        const all = num(total);
        settle(rows, all !== undefined ? position() * (this.handlers.pageSize ?? this.settings.pageSize) < all : rows > 0);
      },
      completeRows: (rows) => settle(rows, rows > 0),
      fail,
      end: () => {
        if (!reported) fail();
      },
      merge: (shown, rows) => {
        if (!current()) return shown;
        return page === 1 ? rows : [...shown, ...rows];
      },
    };
  }
}
