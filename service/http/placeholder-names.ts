/**
 * What the app's own pictures stand for, by their path under the static root (folder/name, lower case,
 * without extension or @2x). The file names are terse and English; a customer should see the Chinese
 * button text or the kind of artwork the screen expects instead.
 */

/** Colour schemes for backgrounds; light ones carry dark text laid over them, strong ones white text. */
export type Tone = 'fade' | 'peach' | 'gold' | 'rose' | 'violet' | 'sky' | 'mint' | 'cream' | 'accent' | 'ruby' | 'night' | 'tab';

/** Light decoration laid over a background's gradient. */
export type Motif = 'bokeh' | 'rays' | 'dots' | 'coins' | 'paws' | 'plain';

/** Line drawings on a 48-unit grid. */
export type Glyph =
  | 'back'
  | 'forward'
  | 'close'
  | 'search'
  | 'star'
  | 'gear'
  | 'share'
  | 'reload'
  | 'info'
  | 'help'
  | 'phone'
  | 'lock'
  | 'bag'
  | 'orders'
  | 'wallet'
  | 'truck'
  | 'parcel'
  | 'group'
  | 'crown'
  | 'invite'
  | 'headset'
  | 'user'
  | 'task'
  | 'bind'
  | 'gift'
  | 'infinity'
  | 'cabinet'
  | 'picture'
  | 'selectAll'
  | 'pin';

/** Small coloured illustrations on a 96-unit grid. */
export type Illustration = 'gift' | 'burst' | 'ticket' | 'trophy' | 'globe' | 'coins' | 'crate' | 'coin' | 'flame' | 'empty' | 'ball';

/** Wide page tops, tall pop-ups, cards, and button-sized pills. */
export type Shape = 'wide' | 'tall' | 'strip' | 'button';

/**
 * The table gives `solid` to the main action and `soft` to quieter ones beside it: of the three
 * draw buttons, 抽1发 and 抽3发 are soft while 抽5发 is solid.
 */
export type ButtonStyle = 'solid' | 'soft' | 'muted';

/**
 * One drawing with the details it needs, told apart by `draw`: testing that field narrows the type
 * to the matching fields, so a glyph cannot be read from a button. Kinds with a `label` or `title`
 * carry their text inside the picture, whereas `background` has no text field and suits screens
 * that write their own words on top. `from` and `to` are the two colours of a blend, given as hex
 * strings. The label of `soldOut` is optional; the table sets it for the one cover that says 已领取.
 */
export type Art =
  | { draw: 'button'; label: string; style: ButtonStyle; arrow?: 'left' | 'right' }
  | { draw: 'soldOut'; wide: boolean; label?: string }
  | { draw: 'shortcut'; title: string; note: string; from: string; to: string; picture: Illustration }
  | { draw: 'fab'; label: string }
  | { draw: 'ribbon'; label: string }
  | { draw: 'title'; label: string; from: string; to: string }
  | { draw: 'hint'; label: string }
  | { draw: 'wordmark' }
  | { draw: 'logo' }
  | { draw: 'icon'; glyph: Glyph; colour: string; filled?: boolean }
  | { draw: 'illustration'; picture: Illustration; from: string; to: string }
  | { draw: 'tick'; on: boolean }
  | { draw: 'pay'; mark: 'wechat' | 'alipay' | 'coin' | 'paw' }
  | { draw: 'background'; tone: Tone; motif: Motif; shape: Shape }
  | { draw: 'tile'; selected: boolean }
  | { draw: 'bar' }
  | { draw: 'podium'; rank: 1 | 2 | 3 }
  | { draw: 'avatar'; ring: boolean }
  | { draw: 'emblem'; from: string; to: string }
  | { draw: 'ribbonPlain' };

/**
 * The colour an `icon` gets when its entry names none. The same value is also written out as the
 * end colour of the 恭喜获得 title, so changing it here leaves that title as it was.
 */
export const ACCENT = '#ff6a00';
/**
 * The dark colour for marks that belong to a screen's controls, such as back arrows, the settings
 * gear and the reload mark. The entries that need white, such as the leaderboard's help mark,
 * write their colour out instead.
 */
const INK = '#333333';
/**
 * For quieter marks: closing a panel, searching, and the phone and lock beside the sign-in fields.
 * The shared alert's close mark has its own darker grey, so it does not follow a change here.
 */
const GREY = '#999999';
/**
 * Used for the forward arrows at the end of a row, which are fainter than the `INK` arrows that
 * lead back.
 */
const LIGHT = '#bbbbbb';

/**
 * The arguments go by position, so an arrow can be given only after a style: `button('上一箱',
 * 'soft', 'left')`. With the label alone, as in `button('换箱')`, the result is a solid button whose
 * `arrow` is undefined. The declared `Art` return type makes the compiler check the fields against
 * the union.
 */
const button = (label: string, style: ButtonStyle = 'solid', arrow?: 'left' | 'right'): Art => ({ draw: 'button', label, style, arrow });
/**
 * Left to its defaults, an icon is an outline in the accent colour. Filling one means naming its
 * colour first, as the favourite star does: `icon('star', INK)` is the unmarked state and
 * `icon('star', '#ffb400', true)` the marked one, so the two differ in both colour and fill.
 */
const icon = (glyph: Glyph, colour = ACCENT, filled = false): Art => ({ draw: 'icon', glyph, colour, filled });
/**
 * The defaults describe a page top, so a pop-up, strip or button background has to name its motif
 * as well to reach the shape. `bg('violet', 'rays')` is therefore a wide one, and `bg('cream',
 * 'rays', 'tall')` a pop-up in the same motif.
 */
const bg = (tone: Tone, motif: Motif = 'bokeh', shape: Shape = 'wide'): Art => ({ draw: 'background', tone, motif, shape });
/**
 * Both colours are required, because one drawing serves several places in different colours: the
 * gift runs from pink to violet at the top of the sharing screen and from yellow to orange on the
 * invitation page. `gift` and `coins` are also names in other unions here, so the helper that is
 * called decides which drawing is meant.
 */
const picture = (name: Illustration, from: string, to: string): Art => ({ draw: 'illustration', picture: name, from, to });

export const KNOWN: Readonly<Record<string, Art>> = {
  // The box screen's bottom bar and its sold-out covers.
  'quanju/last': button('上一箱', 'soft', 'left'),
  'quanju/next': button('下一箱', 'soft', 'right'),
  'quanju/img_hx': button('换箱'),
  'quanju/buy_no': { draw: 'soldOut', wide: false },
  'quanju/xiang_list_no': { draw: 'soldOut', wide: true },
  'quanju/img_close': icon('close', GREY),
  'quanju/img_xiangzi': picture('crate', '#ffb25e', '#e8731c'),
  'quanju/yi': button('抽1发', 'soft'),
  'quanju/san': button('抽3发', 'soft'),
  'quanju/wu': button('抽5发'),
  'quanju/buyall': button('全部买下'),
  'quanju/yifaruhun': button('一发入魂'),
  'shouye/detail/guanbi_bg': icon('close', GREY),
  'shouye/qiangguangle1': { draw: 'soldOut', wide: false },
  'shouye/kong_box': picture('crate', '#ffb25e', '#e8731c'),

  // The draw tab.
  'newhome/icon_phb': { draw: 'shortcut', title: '排行榜', note: '欧皇榜单 实时更新', from: '#ffc94d', to: '#ff7a1a', picture: 'trophy' },
  'newhome/icon_yq': { draw: 'shortcut', title: '邀请好友', note: '好友同玩 福利多多', from: '#ff8db0', to: '#a66bff', picture: 'gift' },
  'newhome/addqun': { draw: 'fab', label: '加群' },
  'newhome/hometypenew': picture('burst', '#ff9a3c', '#ff4d2e'),
  'newhome/hometypeyf': picture('ticket', '#ff7d9c', '#e8345f'),
  'newhome/hometypelt': picture('trophy', '#ffd54d', '#f29a00'),
  'newhome/hometypeqj': picture('globe', '#6cc4ff', '#2f7fe0'),
  'newhome/hometypejf': picture('coins', '#5fe0b8', '#17a889'),
  'newhome/typesec': { draw: 'tile', selected: true },
  'newhome/typenormal': { draw: 'tile', selected: false },
  'newhome/good_new': { draw: 'ribbon', label: 'NEW' },
  'shouye/new': { draw: 'ribbon', label: 'NEW' },
  'newhome/list-logo': { draw: 'wordmark' },
  'shouye/change_bg': bg('fade', 'bokeh'),

  // Shared marks.
  'icon/icon_back': icon('back', INK),
  'icon/nav_back_black': icon('back', INK),
  'nav/back_black': icon('back', INK),
  'applogin/loginblack': icon('back', INK),
  'icon/icon_alert_close': icon('close', '#666666'),
  'icon/sec': { draw: 'bar' },
  'newshop/keyword_search': icon('search', GREY),
  'shop/search': icon('search', GREY),
  'nodata/nodata_bd': picture('empty', '#ffe2c7', '#ffb27a'),

  // Sign-in.
  'applogin/login_logo': { draw: 'logo' },
  'mine/logo': { draw: 'logo' },
  'applogin/img_phone': icon('phone', GREY),
  'applogin/img_lock': icon('lock', GREY),
  'applogin/img_moren': { draw: 'tick', on: false },
  'applogin/img_xuanzhong': { draw: 'tick', on: true },
  'applogin/img_mr': { draw: 'tick', on: false },
  'applogin/img_xz': { draw: 'tick', on: true },
  'applogin/img_wx': { draw: 'pay', mark: 'wechat' },

  // Paying.
  'pay/pay_wx': { draw: 'pay', mark: 'wechat' },
  'pay/pay_ali': { draw: 'pay', mark: 'alipay' },
  'pay/pay_maobi': { draw: 'pay', mark: 'coin' },
  'pay/pay_maozhua': { draw: 'pay', mark: 'paw' },
  'pay/pay_sec': { draw: 'tick', on: true },
  'pay/pay_normal': { draw: 'tick', on: false },
  'pay/img_kntc': bg('night', 'rays', 'tall'),

  // The mine tab.
  'newmine/topbg': bg('fade', 'bokeh'),
  'newmine/bg_mb': bg('gold', 'coins', 'strip'),
  'newmine/bg_mz': bg('rose', 'paws', 'strip'),
  'newmine/mineviplevelbg': bg('ruby', 'plain', 'button'),
  'newmine/icon_setting': icon('gear', INK),
  'newmine/icon_hy': icon('crown', INK),
  'newmine/icon_fav': icon('star'),
  'newmine/icon_yq': icon('invite'),
  'newmine/icon_shoporder': icon('bag'),
  'newmine/icon_shangorder': icon('orders'),
  'newmine/icon_xf': icon('wallet'),
  'newmine/icon_fh': icon('truck'),
  'newmine/icon_th': icon('parcel'),
  'newmine/icon_fl': icon('group'),
  'newmine/img_kf': icon('headset'),
  'newmine/icon_more': icon('forward', LIGHT),
  'newmine/icon_more_item': icon('forward', LIGHT),
  'newmine/icon_nologin': { draw: 'avatar', ring: false },
  'newmine/vip/top_bg': bg('night', 'rays'),
  'newmine/vip/list-title': { draw: 'title', label: '会员权益', from: '#f7d88b', to: '#c99530' },
  'newmine/vip/vip_logo': picture('coin', '#ffe08a', '#e0a100'),
  'mine/bangding': icon('bind'),
  'mine/qu_close': icon('close', GREY),
  'mine/bottom_bg': bg('cream', 'bokeh', 'tall'),
  'mine/allbtn_bg': bg('accent', 'plain', 'button'),
  'mine/mine_bg': bg('cream', 'bokeh', 'tall'),
  // The address card's mark.
  'mine/address': icon('pin'),

  // The coupon screen writes its own button texts over these.
  'mine/coupon/share': icon('share'),
  'mine/coupon/share_k': bg('accent', 'plain', 'button'),
  'mine/coupon/kaiquan_bg': bg('cream', 'rays', 'tall'),
  'mine/coupon/num_bg': bg('gold', 'coins', 'strip'),
  'mine/coupon/title': bg('accent', 'plain', 'button'),
  headimg: { draw: 'avatar', ring: false },

  // Invitations: the screen's own texts lie over the title bars and beside the figures.
  'sharefriend/share_top': picture('gift', '#ff8db0', '#a66bff'),
  'sharefriend/img_guize': button('活动规则', 'soft'),
  'sharefriend/img_btbg': bg('ruby', 'plain', 'strip'),
  'shopdetails/img_yqhy': button('邀请好友'),
  'shopdetails/icon_left_outlined': icon('back', INK),
  'share/invite': {
    draw: 'shortcut',
    title: '快来加入Zarnoli',
    note: '好友同玩 福利多多',
    from: '#ff8db0',
    to: '#a66bff',
    picture: 'gift',
  },
  'mine/point_r': icon('forward', LIGHT),
  'mine/yaoqing/top_bg': picture('gift', '#ffc94d', '#ff7a1a'),
  'mine/yaoqing/yqgz': button('活动规则', 'soft'),
  'mine/yaoqing/tuiguang-bg': bg('cream', 'bokeh', 'strip'),
  'mine/yaoqing/jilu_bg': bg('cream', 'plain', 'tall'),
  'mine/yaoqing/gz_bg': bg('cream', 'bokeh', 'tall'),

  // The group pop-up.
  'jiaqun/img_titlebg': bg('accent', 'dots', 'strip'),
  'jiaqun/img_weixin': { draw: 'hint', label: '微信扫一扫 加入群聊' },

  // Draw results.
  'lotteryresultsalert/alert-bg': bg('cream', 'rays', 'tall'),
  'lotteryresultsalert/alert-big-title': { draw: 'title', label: '恭喜获得', from: '#ffcf4d', to: '#ff6a00' },
  'lotteryresultsalert/alert-small-title': { draw: 'title', label: '本次赏品', from: '#ffb36b', to: '#ff7a2e' },
  'lotteryresultsalert/bigtexttitle': { draw: 'title', label: '恭喜中赏', from: '#ff8a5c', to: '#e23b4e' },
  // The result pop-up writes its own button texts over these.
  'lotteryresultsalert/alert-btn-normal': bg('cream', 'plain', 'button'),
  'lotteryresultsalert/alert-btn-sec': bg('accent', 'plain', 'button'),
  'msl/msl_title': { draw: 'title', label: 'Kivo神令', from: '#ffb36b', to: '#ff7a2e' },
  'msl/msl_jinbi': picture('coin', '#ffe08a', '#e0a100'),

  // Leaderboard.
  'bangdan/bd1': { draw: 'podium', rank: 1 },
  'bangdan/bd2': { draw: 'podium', rank: 2 },
  'bangdan/bd3': { draw: 'podium', rank: 3 },
  'bangdan/bd_top3_def': { draw: 'avatar', ring: true },
  'bangdan/bd_help': icon('help', '#ffffff'),
  'bangdan/bd_bg': bg('violet', 'rays'),
  'bangdan/bd_alertbg': bg('cream', 'bokeh', 'tall'),

  // The cabinet tab.
  // Named for sharing, but it is the cabinet's select-all button.
  'hegui/icon_fenxiang': icon('selectAll', INK),
  'hegui/icon_shuaxin': icon('reload', INK),
  'hegui/img_xuanzhong': { draw: 'tick', on: true },
  'hegui/img_moren': { draw: 'tick', on: false },
  'hegui/point_r': icon('forward', LIGHT),
  'hegui/yulan_bg': bg('violet', 'rays', 'strip'),
  'hegui/allbtn_bg': bg('accent', 'plain', 'button'),
  'shouye/detail/zsjl_bg': bg('cream', 'bokeh', 'tall'),

  // The shop's product and orders.
  'shopdetails/union': icon('forward', LIGHT),
  'shouye/bi': { draw: 'pay', mark: 'coin' },
  'shouye/yue': { draw: 'pay', mark: 'paw' },
  'mine/money_bg_sel': bg('gold', 'plain', 'button'),
  'mine/money_bg': bg('cream', 'plain', 'button'),

  // Endless draw.
  'wuxian/wxtypebtnbg': bg('tab', 'plain', 'button'),
  'wuxian/wx_hometitle': { draw: 'title', label: 'Kivo无限', from: '#b06bff', to: '#ff4d8d' },
  'wuxian/wxtask': icon('task'),
  'wuxian/wxfavno': icon('star', INK),
  'wuxian/wxfavyes': icon('star', '#ffb400', true),
  'wuxian/wxerror': icon('info', INK),
  'wuxian/wxshare': icon('share', INK),
  'wuxian/wxreload': icon('reload', INK),
  'wuxian/wxchouicon': picture('ball', '#ff8a5c', '#e23b4e'),
  'wuxian/icon_shuoming_white': icon('help', '#ffffff'),
  'wuxian/redu_bg': bg('accent', 'dots', 'strip'),
  'wuxian/kn_bg': bg('night', 'bokeh', 'tall'),
  'wuxian/knshuomingbg': bg('violet', 'bokeh', 'tall'),
  'wuxian/kn_avator': { draw: 'avatar', ring: true },
  'wuxian/kn_fa': picture('flame', '#ffb14d', '#ff3d2e'),
  'wuxian/kn_suo': icon('lock', '#ffb400'),
  // The mine header and its announcement lay their own texts over these.
  'wuxian/kn_wanfa': bg('night', 'plain', 'button'),
  'wuxian/kn_logo': { draw: 'emblem', from: '#b06bff', to: '#6a2fd6' },
  'wuxian/kangzhu_logo': { draw: 'emblem', from: '#6cc4ff', to: '#2f63e0' },
  'wuxian/kuang_logo': { draw: 'emblem', from: '#ff8a5c', to: '#d92d3a' },
  'wuxian/openkn': { draw: 'title', label: '矿难来袭', from: '#b06bff', to: '#ff4d8d' },
  'wuxian/openkndone': bg('accent', 'plain', 'button'),
  'shouye/wuxian/mjl_gz': button('活动规则', 'soft'),
  'shouye/wuxian/yijian': button('一键领取'),
  'shouye/wuxian/jinbi': picture('coin', '#ffe08a', '#e0a100'),
  'shouye/wuxian/zhaozi': { draw: 'soldOut', wide: false, label: '已领取' },
  'shouye/wuxian/gz_bg': bg('cream', 'bokeh', 'tall'),
};

/** The labels of the endless draw's buy buttons, by how many draws one press buys. */
export function drawCountLabel(count: number): string {
  // Gives the same wording as the fixed buttons in `KNOWN`: 3 becomes 抽3发, just as `quanju/san`
  // reads. The count goes in as it stands, with no range check or rounding, so 0 would read 抽0发;
  // the caller has to pass a whole number of draws that can really be bought.
  return `抽${count}发`;
}
