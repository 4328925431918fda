import type { ScreenDef, WindowSettings } from '../frame/navigator';

/**
 * One object shared by the screens that need nothing but their own bar. Changing a property on it
 * would change all of those screens at once, so a screen that needs more gets a literal of its
 * own.
 */
const own: WindowSettings = { ownBar: true };

/**
 * Fills in what a plain screen leaves out: `screen('pages/shouye/rili', '预售日历')` gives an empty
 * `window` and `tab` false. The tab flag comes last, so a tab screen has to pass its window
 * settings too.
 */
function screen(path: string, title: string, window: WindowSettings = {}, tab = false): ScreenDef {
  return { path, title, tab, window };
}

/** Every screen of the app in the order of registration; the first is the entry screen. */
export const SCREENS: readonly ScreenDef[] = [
  screen('pages/shop/index', '', { ownBar: true, fixed: true }, true),
  screen('pages/shouye/index', '', { ownBar: true, fixed: true }, true),
  screen('pages/shouye/detail', '', own),
  screen('pages/shouye/detail_wuxian', '', { ownBar: true, fixed: true, noBounce: true }),
  screen('pages/shouye/rili', '预售日历'),
  screen('pages/shouye/bangdan', '', own),
  screen('pages/shouye/wxl', 'Kivo神令'),
  screen('pages/shouye/huanxiang', '换箱'),
  screen('pages/shouye/verify', '验证抽赏'),
  screen('pages/user/login', 'Zarnoli'),
  screen('pages/user/bangding', 'Zarnoli'),
  screen('pages/user/index', '', own, true),
  screen('pages/newsetting/newsetting', '设置', { systemBar: true }),
  screen('pages/user/yetx', 'Kivo爪明细'),
  screen('pages/user/xfjl', '消费记录'),
  screen('pages/user/hsjl', '代发记录', { fixed: true }),
  screen('pages/user/fhjl', '发货记录', { fixed: true }),
  screen('pages/user/order', '订单详情'),
  screen('pages/user/bi_jl', 'Kivo币记录', { fixed: true }),
  screen('pages/user/jf_jl', '积分记录', { fixed: true, noScrollBar: true }),
  screen('pages/user/sy_jl', '奖励明细'),
  screen('pages/user/vip', '', { fixed: true, whiteBarText: true }),
  screen('pages/guize/guize', ''),
  screen('pages/user/my_coupon', 'Kivo券'),
  screen('pages/user/wuliu_detail', '查看物流'),
  screen('pages/sangdai/sangdai', '', { ownBar: true, fixed: true }, true),
  screen('pages/user/tui-guang', '邀请好友'),
  screen('pages/user/change', '个人中心'),
  screen('pages/jiaoliu/jiaoliu', '', own),
  screen('pages/infinite/index', '', { ownBar: true, noBounce: true }, true),
  screen('pages/infinite/UnlimitedOrder', 'Kivo神令', { ownBar: true, noBounce: true }),
  screen('pages/shop/list', ''),
  screen('pages/shop/detail', '商品详请'),
  screen('pages/shop/shop_order', '我的订单'),
  screen('pages/shop/order_detail', '订单详情'),
  screen('pages/shop/wuliu_detail', '物流详情'),
  screen('pages/user/applogin', '登录', { ownBar: true, whiteBarText: true }),
  screen('pages/user/address/address', '地址管理'),
  screen('pages/user/address/add', ''),
  screen('pages/shouye/pushWebDetailsView/pushWebDetailsView', 'Zarnoli'),
  screen('pages/kzList/kzList', '矿难名单'),
  screen('pages/user/favList/favList', '我的收藏'),
  screen('pages/user/shareFriend/shareFriend', '', own),
  screen('pages/user/weekpage/weekpage', '周卡中心'),
  screen('pages/user/receipt', '凭证'),
  screen('pages/user/spend_limit', '消费限额'),
];

/**
 * Written out, not derived from `SCREENS[0]`, so a new entry screen means changing this path and
 * moving its row to the top together; the settings test compares the two.
 */
export const ENTRY_SCREEN = 'pages/shop/index';

/** Where an address that names no screen lands, with the way to the shop; it is no screen of the table. */
export const NOT_FOUND = screen('pages/notfound/notfound', '页面不存在');

/** What the navigator knows: the screen table and the page for an address it does not. */
export const ALL_SCREENS: readonly ScreenDef[] = [...SCREENS, NOT_FOUND];

/** Shown as the window title where a screen has none of its own. */
export const APP_NAME = 'Zarnoli';

/**
 * The `path` must be that of a `SCREENS` row whose `tab` is true. The icon paths in `TABS` are
 * written without a leading slash.
 */
export interface TabDef {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar, in order; the shop tab is selected at start although the draw tab sits beside it. */
export const TABS: readonly TabDef[] = [
  { text: '商城', path: 'pages/shop/index', icon: 'static/tabbar/shop.png', selectedIcon: 'static/tabbar/shop_sel.png' },
  { text: '抽赏', path: 'pages/shouye/index', icon: 'static/tabbar/chousang.png', selectedIcon: 'static/tabbar/chousang_sel.png' },
  { text: 'Kivo无限', path: 'pages/infinite/index', icon: 'static/tabbar/wuxian.png', selectedIcon: 'static/tabbar/wuxian_sel.png' },
  { text: '盒柜', path: 'pages/sangdai/sangdai', icon: 'static/tabbar/hegui.png', selectedIcon: 'static/tabbar/hegui_sel.png' },
  { text: '我的', path: 'pages/user/index', icon: 'static/tabbar/mine.png', selectedIcon: 'static/tabbar/mine_sel.png' },
];

/**
 * Fetched while the app is idle after its first screen: the tab screens and the screens a tap away from
 * them, so a tap finds their code already here.
 */
export const IDLE_FETCH: readonly string[] = [
  ...TABS.map((tab) => tab.path),
  'pages/shop/detail',
  'pages/shouye/detail',
  'pages/shouye/detail_wuxian',
  'pages/shouye/bangdan',
  'pages/shouye/pushWebDetailsView/pushWebDetailsView',
  'pages/user/shareFriend/shareFriend',
  'pages/infinite/UnlimitedOrder',
  'pages/user/applogin',
  'pages/user/change',
  'pages/user/vip',
  'pages/user/yetx',
  'pages/user/bi_jl',
  'pages/newsetting/newsetting',
];
