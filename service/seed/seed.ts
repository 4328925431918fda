import { periodAt, type PeriodKind } from '../core/periods';
import { seededRandom } from '../core/random';
import { nowSeconds } from '../core/time';
import { deriveKept, type Db } from '../db/db';
import { addToCabinet, ORIGIN } from '../domain/cabinet';
import { confirmAgeNotice } from '../domain/ageNotice';
import { moveBalance, type Account } from '../domain/ledger';
import { LEVEL_SPEND } from '../domain/users';
import { INFO_TEXTS } from './texts';

/**
 * The demo shop, written into an empty database. Everything is literal and every time is fixed, so two
 * fresh databases hold the same rows and the same picture paths.
 */

const SEED_AT = Date.UTC(2026, 11, 1, 2, 0, 0) / 1000;
const cents = (yuan: number) => Math.round(yuan * 100);

export const DEMO_MOBILE = '13800138000';

const USERS: { nickname: string; mobile: string | null; vip: number; pid?: number }[] = [
  { nickname: 'Kivo玩家', mobile: DEMO_MOBILE, vip: 2 },
  { nickname: '小月亮', mobile: '13800138001', vip: 1 },
  { nickname: '阿泽', mobile: '13800138002', vip: 3 },
  { nickname: '柚子不酸', mobile: '13800138003', vip: 0, pid: 1 },
  { nickname: '夜航星', mobile: '13800138004', vip: 1, pid: 1 },
  { nickname: '糖糖', mobile: '13800138005', vip: 4 },
  // Signed in with WeChat and never bound a phone.
  { nickname: '老K', mobile: null, vip: 0 },
];

const BALANCES: { user: number; account: Account; yuan: number; kind: string; title: string }[] = [
  { user: 1, account: 'integral', yuan: 200, kind: 'gift', title: '新人礼包' },
  { user: 1, account: 'money', yuan: 100, kind: 'recharge', title: '充值' },
  { user: 1, account: 'money', yuan: 8.8, kind: 'invite', title: '邀请好友奖励' },
  { user: 1, account: 'score', yuan: 1280, kind: 'sign', title: '签到积分' },
  { user: 2, account: 'money', yuan: 50, kind: 'recharge', title: '充值' },
  { user: 3, account: 'integral', yuan: 66, kind: 'gift', title: '活动赠送' },
  { user: 6, account: 'score', yuan: 300, kind: 'sign', title: '签到积分' },
];

/** owner, kind, fewest and most Kivo币 it opens for, how many friends may claim it */
const COUPONS: [number, string, number, number, number][] = [
  [1, 'gold', 5, 50, 3],
  [1, 'silver', 2, 20, 5],
  [2, 'copper', 1, 10, 5],
];

const BOX_GRADES = ['S', 'A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;
type BoxGrade = (typeof BOX_GRADES)[number];
const gradeId = (letter: BoxGrade) => BOX_GRADES.indexOf(letter) + 1;

const ENDLESS_GRADES: [number, string, string][] = [
  [34, '传说赏', 'S'],
  [35, '史诗赏', 'A'],
  [36, '稀有赏', 'B'],
  [37, '精良赏', 'C'],
  [38, '普通赏', 'D'],
  [39, '矿难赏', 'K'],
];

interface BoxedSeries {
  title: string;
  type: 1 | 3 | 5 | 6;
  price: number;
  boxes: number;
  isNew?: boolean;
  /** grade, title, count in each box, reference price, market price */
  prizes: [BoxGrade, string, number, number, number][];
}

const BOXED: BoxedSeries[] = [
  {
    title: '星海旅团 一番赏',
    type: 1,
    price: 29,
    boxes: 3,
    isNew: true,
    prizes: [
      ['S', '星海旅团 1/7 比例手办', 1, 899, 1299],
      ['A', '舰长座舱 场景摆件', 1, 459, 599],
      ['B', '领航员 Q版手办', 2, 189, 259],
      ['C', '星图 亚克力立牌', 3, 69, 89],
      ['D', '旅团徽章 金属挂件', 4, 39, 49],
      ['E', '星海 透明卡套', 6, 19.9, 29],
      ['F', '角色 签名色纸', 8, 12, 18],
      ['G', '星海 贴纸套装', 10, 6.5, 9.9],
    ],
  },
  {
    title: '猫咪咖啡馆 一番赏',
    type: 1,
    price: 19.9,
    boxes: 4,
    prizes: [
      ['S', '猫咪店长 大号毛绒公仔', 1, 399, 499],
      ['A', '拿铁猫 陶瓷马克杯', 2, 129, 169],
      ['B', '咖啡馆 场景积木', 2, 99, 139],
      ['C', '猫爪 硅胶杯垫', 4, 29, 39],
      ['E', '咖啡猫 亚克力钥匙扣', 6, 15, 22],
      ['F', '猫咪 明信片', 8, 8, 12],
      ['G', '猫咪 贴纸', 12, 4.5, 6],
    ],
  },
  {
    title: '机甲少年 擂台赏',
    type: 3,
    price: 39,
    boxes: 2,
    prizes: [
      ['S', '机甲少年 合金可动机体', 1, 1099, 1499],
      ['A', '驾驶员 手办', 1, 399, 499],
      ['B', '机甲 拼装模型', 2, 199, 259],
      ['C', '机甲 战损版立牌', 3, 59, 79],
      ['E', '机甲 金属书签', 5, 18, 25],
      ['F', '机甲 徽章', 6, 10, 15],
      ['G', '机甲 卡贴', 8, 5, 8],
    ],
  },
  {
    title: '夏日祭 全局赏',
    type: 6,
    price: 25,
    boxes: 2,
    isNew: true,
    prizes: [
      ['S', '夏日祭 浴衣手办', 1, 699, 899],
      ['A', '烟花 夜灯', 2, 159, 199],
      ['C', '团扇 周边', 4, 39, 55],
      ['D', '风铃 挂件', 4, 29, 39],
      ['E', '夏日 毛巾', 6, 19, 26],
      ['G', '夏日 贴纸', 10, 5, 7],
    ],
  },
  {
    title: 'Kivo积分赏 星座篇',
    type: 5,
    price: 100,
    boxes: 2,
    prizes: [
      ['S', '十二星座 水晶球', 1, 2999, 3999],
      ['B', '星座 夜光手链', 3, 499, 699],
      ['E', '星座 书签', 6, 120, 180],
      ['G', '星座 贴纸', 10, 50, 80],
    ],
  },
  {
    title: '山海幻兽 擂台赏',
    type: 3,
    price: 49,
    boxes: 2,
    prizes: [
      ['S', '九尾狐 限定雕像', 1, 1299, 1699],
      ['A', '青龙 手办', 1, 499, 659],
      ['C', '白泽 立牌', 3, 69, 89],
      ['E', '山海 徽章', 5, 19, 25],
      ['G', '山海 卡贴', 8, 6, 9],
    ],
  },
];

interface EndlessPool {
  title: string;
  price: number;
  knType: 0 | 1;
  spIs: 0 | 1;
  isNew?: boolean;
  /** grade, title, odds in hundredths of a percent (10000 in all), reference price, market price */
  prizes: [number, string, number, number, number][];
}

const ENDLESS: EndlessPool[] = [
  {
    title: 'Kivo无限 潮玩盲盒',
    price: 9.9,
    knType: 1,
    spIs: 0,
    prizes: [
      [34, '隐藏款 大娃', 50, 599, 799],
      [35, '潮玩 大号公仔', 250, 199, 259],
      [36, '潮玩盲盒 常规款', 1200, 59, 69],
      [37, '潮玩 钥匙扣', 2500, 15, 20],
      [38, '潮玩 贴纸', 5900, 3, 5],
      [39, '矿难赏 神秘大奖', 100, 99, 129],
    ],
  },
  {
    title: 'Kivo无限 手办秘境',
    price: 19.9,
    knType: 0,
    spIs: 1,
    prizes: [
      [34, '秘境 限定手办', 30, 1299, 1599],
      [35, '秘境 场景手办', 170, 399, 499],
      [36, '秘境 Q版手办', 800, 99, 129],
      [37, '秘境 亚克力立牌', 3000, 29, 39],
      [38, '秘境 徽章', 6000, 8, 12],
    ],
  },
  {
    title: 'Kivo无限 动漫周边',
    price: 5.9,
    knType: 1,
    spIs: 1,
    isNew: true,
    prizes: [
      [34, '动漫 签名原画', 20, 899, 1199],
      [35, '动漫 抱枕', 180, 99, 139],
      [36, '动漫 帆布包', 1000, 39, 49],
      [37, '动漫 色纸', 1400, 12, 16],
      [37, '动漫 吧唧', 1400, 10, 15],
      [38, '动漫 贴纸', 5900, 2, 3],
      [39, '矿难赏 周边大礼包', 100, 199, 259],
    ],
  },
];

/** series id, box number, user, the prizes won (by their place in the series' list), minutes after the seed time */
const WINS: [number, number, number, number[], number][] = [
  [1, 1, 2, [0], 12],
  [1, 1, 3, [7, 7, 6], 40],
  [1, 1, 4, [5], 95],
  [1, 1, 1, [7, 6, 5, 4, 3], 180],
  [1, 1, 6, [2, 7, 7], 260],
  [1, 2, 5, [1, 7, 7], 300],
  [1, 3, 2, [6, 7], 330],
  [5, 1, 6, [3, 3], 150],
];

/** One-draw orders in card boxes, each with the card it took: series id, box number, user, the prize's place, minutes, card */
const CARD_WINS: [number, number, number, number, number, number][] = [
  [3, 1, 3, 6, 75, 7],
  [3, 1, 2, 4, 110, 2],
  [3, 1, 5, 5, 200, 15],
  [3, 1, 6, 3, 240, 20],
  [6, 1, 4, 4, 90, 4],
  [6, 1, 2, 2, 130, 11],
];

/** Boxes drawn empty, five draws an order, by the users in turn: series id, box number. */
const SOLD_OUT: [number, number][] = [[2, 1]];

/** user, series id, the box shown when it was marked */
const FAVOURITES: [number, number, number][] = [[1, 2, 2]];

const SETTINGS: [string, string][] = [
  ['erweima', 'files/qrcode/group.png'],
  ['jump_appid', 'wx8d2f7c3b5a1e9f04'],
];

/** place, title, link, jump type, pool id (boxed series are 1-6, endless pools 7-9) */
const BANNERS: ['draw' | 'endless' | 'shop', string, string, number, number | null][] = [
  ['draw', '星海旅团 一番赏 火热开售', 'https://zarnoli.example/news/xinghai', 0, null],
  ['draw', '新人首抽 Kivo币 双倍返', '', 0, null],
  ['draw', '猫咪咖啡馆 盛大开业', 'https://zarnoli.example/news/cat-cafe', 0, null],
  ['endless', 'Kivo无限 矿难狂欢周', '', 1, 7],
  ['endless', '每日签到 领积分', '', 2, null],
  ['shop', 'Kivo商城 年货节', '', 0, null],
  ['shop', '潮玩新品 8 折起', '', 0, null],
];

/** first-level title, then its second-level titles */
const SHOP_CATEGORIES: [string, string[]][] = [
  ['潮玩手办', ['盲盒', '手办']],
  ['数码周边', ['手机配件', '耳机音箱']],
  ['生活好物', ['家居', '文具']],
];

interface Product {
  title: string;
  /** second-level category, by title */
  category: string;
  price: number;
  saleNum: number;
  intro: string;
  /** group title, then option titles with the price each adds */
  specs: [string, [string, number][]][];
}

const PRODUCTS: Product[] = [
  {
    title: 'Kivo限定 帆布托特包',
    category: '家居',
    price: 59,
    saleNum: 326,
    intro: '加厚帆布，内置拉链袋，通勤出游都能装。',
    specs: [
      [
        '颜色',
        [
          ['米白', 0],
          ['黑色', 0],
        ],
      ],
      [
        '尺寸',
        [
          ['小号', 0],
          ['大号', 10],
        ],
      ],
    ],
  },
  { title: '星海旅团 盲盒 单盒', category: '盲盒', price: 69, saleNum: 1280, intro: '随机发货，共 12 款，含隐藏款。', specs: [] },
  {
    title: '猫咪店长 手办',
    category: '手办',
    price: 299,
    saleNum: 88,
    intro: '正版授权，PVC 材质，附赠展示底座。',
    specs: [
      [
        '版本',
        [
          ['普通版', 0],
          ['豪华版', 100],
        ],
      ],
    ],
  },
  {
    title: '磁吸无线充电器',
    category: '手机配件',
    price: 129,
    saleNum: 540,
    intro: '15W 快充，磁吸对位，支持多种机型。',
    specs: [
      [
        '颜色',
        [
          ['白色', 0],
          ['石墨黑', 0],
        ],
      ],
    ],
  },
  {
    title: '蓝牙降噪耳机',
    category: '耳机音箱',
    price: 399,
    saleNum: 212,
    intro: '主动降噪，续航 30 小时，佩戴轻盈。',
    specs: [
      [
        '颜色',
        [
          ['月光白', 0],
          ['深空灰', 0],
        ],
      ],
    ],
  },
  { title: 'Kivo 手账本套装', category: '文具', price: 39.9, saleNum: 760, intro: '手账本、贴纸、胶带一套齐全。', specs: [] },
  {
    title: '猫爪 马克杯',
    category: '家居',
    price: 45,
    saleNum: 430,
    intro: '杯底猫爪造型，可微波炉加热。',
    specs: [
      [
        '容量',
        [
          ['350ml', 0],
          ['500ml', 8],
        ],
      ],
    ],
  },
  { title: '机甲少年 亚克力立牌', category: '手办', price: 29.9, saleNum: 95, intro: '高透亚克力，双面印刷。', specs: [] },
  // Plain goods without options, enough for the shop's lists to run over more than one page.
  ...(
    [
      ['山海幻兽 盲盒 整盒', '盲盒', 408, 96, '一整盒 6 只，不重复。'],
      ['甜点小精灵 盲盒', '盲盒', 49, 870, '随机发货，共 10 款。'],
      ['太空萌宠 盲盒', '盲盒', 55, 520, '夜光涂装，共 9 款。'],
      ['城市夜行 盲盒 整盒', '盲盒', 468, 61, '一整盒 9 只，不重复。'],
      ['古风少女 手办', '手办', 429, 37, '高精度涂装，附场景底座。'],
      ['像素勇者 手办', '手办', 199, 133, '可换表情，含武器配件。'],
      ['萌兔 毛绒挂件', '手办', 35, 1210, '柔软毛绒，金属挂扣。'],
      ['猫咪咖啡馆 盲盒 单盒', '盲盒', 59, 640, '随机发货，共 8 款。'],
      ['星海旅团 团长 手办', '手办', 359, 42, '可动关节，附替换手部。'],
      ['Q版 机甲 摆件', '手办', 89, 310, '树脂材质，手工上色。'],
      ['透明手机壳', '手机配件', 39, 980, '防摔气囊，不发黄。'],
      ['20W 快充头', '手机配件', 49, 720, '小巧便携，多重保护。'],
      ['数据线 三合一', '手机配件', 29.9, 1500, '编织线身，耐弯折。'],
      ['桌面蓝牙音箱', '耳机音箱', 199, 160, '木纹外壳，暖色灯光。'],
      ['运动蓝牙耳机', '耳机音箱', 159, 275, '挂耳式，汗水无忧。'],
      ['猫咪抱枕', '家居', 79, 410, '柔软短绒，可拆洗。'],
      ['星空小夜灯', '家居', 69, 230, '三档亮度，定时关闭。'],
      ['保温杯 450ml', '家居', 99, 380, '316 不锈钢内胆，保温 12 小时。'],
      ['中性笔 十支装', '文具', 19.9, 2100, '0.5mm 速干，书写顺滑。'],
      ['贴纸 百枚装', '文具', 15, 1800, '防水 PVC，手账装饰。'],
      ['帆布笔袋', '文具', 25, 660, '大容量，双层拉链。'],
      ['A5 活页本', '文具', 32, 530, '可替换内页，百搭封面。'],
    ] as const
  ).map(([title, category, price, saleNum, intro]): Product => ({ title, category, price, saleNum, intro, specs: [] })),
];

/** sale date, title, pool (by id) */
const PRESALE: [string, string, number | null][] = [
  ['2027-01-08', '星海旅团 第二弹 一番赏', 1],
  ['2027-01-15', '猫咪咖啡馆 冬日限定', 2],
  ['2027-01-22', '机甲少年 觉醒篇 擂台赏', null],
  ['2027-02-05', '新春福袋 全局赏', null],
  ['2027-02-14', '情人节 甜心一番赏', null],
  ['2027-03-01', '山海幻兽 续章', 6],
];

function seedAccounts(db: Db): void {
  const insert = db.prepare('INSERT INTO users (nickname, mobile, openid, vip, pid, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  USERS.forEach((user, i) =>
    insert.run(user.nickname, user.mobile, user.mobile ? null : `demo-openid-${i + 1}`, user.vip, user.pid ?? null, SEED_AT),
  );
  // The demo customers drew before: they confirmed the notice on age then, and a new user is asked.
  USERS.forEach((_user, i) => confirmAgeNotice(db, i + 1, SEED_AT));
  BALANCES.forEach((b, i) =>
    moveBalance(db, { userId: b.user, account: b.account, cents: cents(b.yuan), kind: b.kind, title: b.title, at: SEED_AT + i * 3600 }),
  );
}

function seedCoupons(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO coupons (user_id, title, min_integral_cents, max_integral_cents, max_claims, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [owner, title, min, max, claims] of COUPONS) insert.run(owner, title, cents(min), cents(max), claims, SEED_AT);
}

function seedPools(db: Db): void {
  const grade = db.prepare('INSERT INTO grades (shang_id, title, imgurl, sort) VALUES (?, ?, ?, ?)');
  BOX_GRADES.forEach((letter, i) => grade.run(gradeId(letter), `${letter}赏`, `files/static/LogoShang/${letter}.png`, i));
  ENDLESS_GRADES.forEach(([id, title, letter], i) => grade.run(id, title, `files/static/LogoShang/${letter}.png`, i));

  const goods = db.prepare(
    'INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, box_type, is_new, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const addGoods = (type: number, title: string, price: number, isNew: boolean | undefined, sort: number) =>
    (goods.get(type, title, '', '', cents(price), type === 5 ? 5 : 2, isNew ? 1 : 0, sort, SEED_AT + sort) as { id: number }).id;
  const prize = db.prepare(
    'INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box, odds_bp, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const addPrize = (
    goodsId: number,
    shangId: number,
    title: string,
    price: number,
    market: number,
    perBox: number | null,
    odds: number | null,
    sort: number,
  ) => (prize.get(goodsId, shangId, title, '', cents(price), cents(market), perBox, odds, sort) as { id: number }).id;
  const box = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?) RETURNING id');
  const fill = db.prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, ?, ?)');

  BOXED.forEach((series, i) => {
    const goodsId = addGoods(series.type, series.title, series.price, series.isNew, i);
    const prizes = series.prizes.map(([letter, title, perBox, price, market], sort) => ({
      id: addPrize(goodsId, gradeId(letter), title, price, market, perBox, null, sort),
      perBox,
    }));
    for (let num = 1; num <= series.boxes; num++) {
      const { id: boxId } = box.get(goodsId, num) as { id: number };
      for (const p of prizes) fill.run(boxId, p.id, p.perBox, p.perBox);
    }
  });

  const endless = db.prepare(
    'INSERT INTO endless_pools (goods_id, kn_type, sp_is, price_five_cents, price_ten_cents, price_twenty_cents) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ENDLESS.forEach((pool, i) => {
    const goodsId = addGoods(2, pool.title, pool.price, pool.isNew, BOXED.length + i);
    const price = cents(pool.price);
    // Bigger bundles come cheaper per draw.
    endless.run(goodsId, pool.knType, pool.spIs, price * 5, Math.round(price * 10 * 0.95), Math.round(price * 20 * 0.9));
    pool.prizes.forEach(([shangId, title, odds, ref, market], sort) => addPrize(goodsId, shangId, title, ref, market, null, odds, sort));
  });
}

function seedWins(db: Db): void {
  const boxId = db.prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?');
  const prizes = db.prepare('SELECT id FROM prizes WHERE goods_id = ? ORDER BY sort, id');
  const win = db.prepare('INSERT INTO box_wins (order_num, user_id, box_id, prize_id, prize_num, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const take = db.prepare('UPDATE box_prizes SET surplus_stock = surplus_stock - 1 WHERE box_id = ? AND prize_id = ?');
  let orders = 0;
  const order = (goodsId: number, num: number, userId: number, won: number[], at: number) => {
    const box = (boxId.get(goodsId, num) as { id: number }).id;
    const orderNum = `SEED${String(++orders).padStart(4, '0')}`;
    return won.map((prizeId) => {
      take.run(box, prizeId);
      return { box, win: Number(win.run(orderNum, userId, box, prizeId, won.length, at).lastInsertRowid) };
    });
  };
  const prizeIds = (goodsId: number) => (prizes.all(goodsId) as { id: number }[]).map((p) => p.id);

  for (const [goodsId, num, userId, places, minutes] of WINS) {
    const ids = prizeIds(goodsId);
    order(
      goodsId,
      num,
      userId,
      places.map((place) => ids[place]!),
      SEED_AT + minutes * 60,
    );
  }
  const card = db.prepare('INSERT INTO box_cards (box_id, sort, win_id) VALUES (?, ?, ?)');
  for (const [goodsId, num, userId, place, minutes, sort] of CARD_WINS) {
    for (const drawn of order(goodsId, num, userId, [prizeIds(goodsId)[place]!], SEED_AT + minutes * 60))
      card.run(drawn.box, sort, drawn.win);
  }
  SOLD_OUT.forEach(([goodsId, num]) => {
    const box = (boxId.get(goodsId, num) as { id: number }).id;
    const left = db.prepare('SELECT prize_id, surplus_stock FROM box_prizes WHERE box_id = ? ORDER BY prize_id').all(box) as {
      prize_id: number;
      surplus_stock: number;
    }[];
    const all = left.flatMap((row) => Array.from({ length: row.surplus_stock }, () => row.prize_id));
    for (let i = 0; i < all.length; i += 5) order(goodsId, num, ((i / 5) % USERS.length) + 1, all.slice(i, i + 5), SEED_AT + 600 + i * 60);
  });

  const favourite = db.prepare('INSERT INTO favourites (user_id, goods_id, num, created_at) VALUES (?, ?, ?, ?)');
  for (const [userId, goodsId, num] of FAVOURITES) favourite.run(userId, goodsId, num, SEED_AT);
}

/** endless pool (by id), the prize's place in its list, pieces won */
const ENDLESS_PIECES: [number, number, number][] = [
  [7, 4, 3],
  [7, 2, 1],
  [8, 3, 2],
  [9, 5, 1],
];

/** series (by id), the prize's place in its list: pre-sale pieces held for the demo user */
const PRESALE_PIECES: [number, number][] = [
  [6, 3],
  [6, 4],
];

/** The demo user's cabinet: every seeded win of theirs, and a few endless and pre-sale pieces. */
function seedCabinet(db: Db): void {
  const user = 1;
  const wins = db.prepare('SELECT prize_id, order_num, created_at FROM box_wins WHERE user_id = ? ORDER BY id').all(user) as {
    prize_id: number;
    order_num: string;
    created_at: number;
  }[];
  for (const win of wins)
    addToCabinet(db, { userId: user, prizeId: win.prize_id, origin: ORIGIN.boxedDraw, orderNum: win.order_num, at: win.created_at });
  const prizeAt = (goodsId: number, place: number) =>
    (db.prepare('SELECT id FROM prizes WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?').get(goodsId, place) as { id: number }).id;
  ENDLESS_PIECES.forEach(([goodsId, place, count], i) =>
    addToCabinet(db, {
      userId: user,
      prizeId: prizeAt(goodsId, place),
      origin: ORIGIN.endlessDraw,
      orderNum: `SEEDWX${i + 1}`,
      at: SEED_AT + 7200 + i * 60,
      count,
    }),
  );
  PRESALE_PIECES.forEach(([goodsId, place], i) =>
    addToCabinet(db, {
      userId: user,
      prizeId: prizeAt(goodsId, place),
      origin: ORIGIN.preSale,
      orderNum: `SEEDYS${i + 1}`,
      at: SEED_AT + 9000 + i * 60,
    }),
  );
}

function seedShop(db: Db): void {
  const category = db.prepare('INSERT INTO shop_categories (parent_id, title, sort) VALUES (?, ?, ?) RETURNING id');
  const second = new Map<string, number>();
  const firsts = SHOP_CATEGORIES.map(([title], i) => (category.get(null, title, i) as { id: number }).id);
  SHOP_CATEGORIES.forEach(([, children], i) =>
    children.forEach((title, j) => second.set(title, (category.get(firsts[i], title, j) as { id: number }).id)),
  );

  const product = db.prepare(
    'INSERT INTO shop_products (cate_id, title, image, detail_images, content, price_cents, sale_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const group = db.prepare('INSERT INTO shop_spec_groups (product_id, title, sort) VALUES (?, ?, ?) RETURNING id');
  const item = db.prepare('INSERT INTO shop_spec_items (group_id, k, title, sort) VALUES (?, ?, ?, ?)');
  const variant = db.prepare('INSERT INTO shop_variants (product_id, ks, name, pic, stock, price_cents) VALUES (?, ?, ?, ?, ?, ?)');

  PRODUCTS.forEach((p, sort) => {
    const { id } = product.get(second.get(p.category), p.title, '', '[]', '', cents(p.price), p.saleNum, sort) as { id: number };
    const pictures = [1, 2, 3].map((n) => `files/product/${id}_${n}.png`);
    db.prepare('UPDATE shop_products SET detail_images = ?, content = ? WHERE id = ?').run(
      JSON.stringify(pictures),
      `<p>${p.intro}</p>${pictures.map((src) => `<p><img src="/${src}" alt=""></p>`).join('')}`,
      id,
    );
    p.specs.forEach(([title, options], g) => {
      const { id: groupId } = group.get(id, title, g) as { id: number };
      options.forEach(([option], o) => item.run(groupId, option, option, o));
    });
    // Every combination of one option per group, in group order, is a variant.
    let combos: [string[], number][] = [[[], 0]];
    for (const [, options] of p.specs)
      combos = combos.flatMap(([picked, extra]) => options.map(([o, add]): [string[], number] => [[...picked, o], extra + add]));
    combos.forEach(([picked, extra], n) => {
      const ks = picked.length > 0 ? picked.join(',') : '默认';
      const name = picked.length > 0 ? `${p.title} ${picked.join(' ')}` : p.title;
      variant.run(id, ks, name, pictures[n % pictures.length], 20 + ((id * 7 + n * 5) % 30), cents(p.price + extra));
    });
  });
}

function seedContent(db: Db): void {
  const setting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  for (const [name, value] of SETTINGS) setting.run(name, value);

  const banner = db.prepare("INSERT INTO banners (place, title, imgurl, url, jump_type, goods_id, sort) VALUES (?, ?, '', ?, ?, ?, ?)");
  BANNERS.forEach(([place, title, url, jumpType, goodsId], sort) => banner.run(place, title, url, jumpType, goodsId, sort));

  const text = db.prepare('INSERT INTO danye (type, title, content) VALUES (?, ?, ?)');
  for (const { type, title, html } of INFO_TEXTS) text.run(type, title, html);

  const presale = db.prepare("INSERT INTO presale (sale_date, title, imgurl, goods_id, sort) VALUES (?, ?, '', ?, ?)");
  PRESALE.forEach(([date, title, goodsId], sort) => presale.run(date, title, goodsId, sort));
}

/** The demo user's address book: name, phone, address, whether it is the default. */
const ADDRESSES: [string, string, string, boolean][] = [
  ['陈小凯', DEMO_MOBILE, '上海市浦东新区世纪大道 100 号 2 栋 1201 室', true],
  ['林悦', '13900139000', '北京市朝阳区建国路 88 号 SOHO 现代城 B 座 1503', false],
];

/** The route every parcel follows: hours after shipping, the parcel's state from then on, the step's text. */
const TRACKING: [number, string, string][] = [
  [0, '已揽收', '快递员已揽收快件'],
  [4, '运输中', '快件已发往始发地转运中心'],
  [12, '运输中', '快件已到达始发地转运中心，正在发往目的地'],
  [30, '运输中', '快件已到达目的地转运中心'],
  [38, '派送中', '快件已交给派送员，正在派送途中'],
  [42, '已签收', '快件已签收，感谢您使用我们的服务'],
];

interface SeedShipment {
  orderNum: string;
  status: 1 | 2 | 3;
  /** Hours after the seed time. */
  at: number;
  /** The address of the book it went to, by its place. */
  address: number;
  message: string;
  /** series (by id), the prize's place in its list, pieces */
  pieces: [number, number, number][];
  /** courier, tracking number, hours after the request it was shipped */
  delivery?: [string, string, number];
}

/** The demo user's shipments, one or more in every state, each with pieces of its own. */
const SHIPMENTS: SeedShipment[] = [
  {
    orderNum: 'FH202612011401',
    status: 3,
    at: 12,
    address: 0,
    message: '',
    pieces: [
      [2, 3, 1],
      [2, 5, 2],
    ],
    delivery: ['顺丰速运', 'SF1402853690187', 20],
  },
  {
    orderNum: 'FH202612030207',
    status: 2,
    at: 48,
    address: 1,
    message: '请工作日送达',
    pieces: [
      [4, 1, 1],
      [4, 4, 1],
      [4, 5, 1],
    ],
    delivery: ['中通快递', '73519826403317', 24],
  },
  {
    orderNum: 'FH202612040215',
    status: 2,
    at: 72,
    address: 0,
    message: '',
    pieces: [[1, 3, 1]],
    delivery: ['顺丰速运', 'SF1402853713364', 6],
  },
  {
    orderNum: 'FH202612060233',
    status: 1,
    at: 120,
    address: 0,
    message: '包装仔细一点，谢谢',
    pieces: [
      [3, 5, 1],
      [3, 6, 2],
    ],
  },
];

/** The demo user's hand-back, and the exchange of what it paid back out of Kivo爪 a day later. */
const RECOVERY = {
  orderNum: 'HS202612050210',
  at: 96,
  pieces: [
    [1, 7, 2],
    [3, 6, 1],
  ] as [number, number, number][],
  withdrawal: 'TX202612060210',
};

function seedAddresses(db: Db): void {
  const insert = db.prepare('INSERT INTO addresses (user_id, name, mobile, address, is_default, created_at) VALUES (1, ?, ?, ?, ?, ?)');
  ADDRESSES.forEach(([name, mobile, address, isDefault], i) => insert.run(name, mobile, address, isDefault ? 1 : 0, SEED_AT + i * 60));
}

/** Pieces that left the demo user's cabinet, in the state their shipment or hand-back left them, with their reference prices. */
function pastPieces(
  db: Db,
  pieces: [number, number, number][],
  state: 'shipping' | 'shipped' | 'recovered',
  orderNum: string,
  at: number,
): { id: number; price_cents: number }[] {
  const prize = db.prepare('SELECT id, price_cents FROM prizes WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?');
  const insert = db.prepare(
    'INSERT INTO cabinet (user_id, prize_id, origin, order_num, state, created_at) VALUES (1, ?, 1, ?, ?, ?) RETURNING id',
  );
  return pieces.flatMap(([goodsId, place, count]) => {
    const won = prize.get(goodsId, place) as { id: number; price_cents: number };
    return Array.from({ length: count }, () => ({
      id: (insert.get(won.id, orderNum, state, at) as { id: number }).id,
      price_cents: won.price_cents,
    }));
  });
}

function seedRecords(db: Db): void {
  const step = db.prepare('INSERT INTO tracking_steps (after_s, state, text) VALUES (?, ?, ?)');
  for (const [hours, state, text] of TRACKING) step.run(hours * 3600, state, text);

  const shipment = db.prepare(
    `INSERT INTO shipments (user_id, order_num, name, mobile, address, message, freight_cents, status, created_at, paid_at)
     VALUES (1, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
  );
  const shipped = db.prepare('INSERT INTO shipment_items (shipment_id, cabinet_id) VALUES (?, ?)');
  const delivery = db.prepare('INSERT INTO deliveries (shipment_id, courier_name, courier_number, shipped_at) VALUES (?, ?, ?, ?)');
  SHIPMENTS.forEach((s, i) => {
    const at = SEED_AT + s.at * 3600;
    const [name, mobile, address] = ADDRESSES[s.address]!;
    // Won half an hour before they were sent.
    const pieces = pastPieces(db, s.pieces, s.status === 1 ? 'shipping' : 'shipped', `SEEDFH${i + 1}`, at - 1800);
    const { id } = shipment.get(s.orderNum, name, mobile, address, s.message, s.status, at, at) as { id: number };
    for (const piece of pieces) shipped.run(id, piece.id);
    if (s.delivery) delivery.run(id, s.delivery[0], s.delivery[1], at + s.delivery[2] * 3600);
  });

  const at = SEED_AT + RECOVERY.at * 3600;
  const pieces = pastPieces(db, RECOVERY.pieces, 'recovered', 'SEEDHS1', at - 1800);
  const money = pieces.reduce((sum, piece) => sum + piece.price_cents, 0);
  const { id } = db
    .prepare('INSERT INTO recoveries (user_id, order_num, money_cents, created_at) VALUES (1, ?, ?, ?) RETURNING id')
    .get(RECOVERY.orderNum, money, at) as { id: number };
  const recovered = db.prepare('INSERT INTO recovery_items (recovery_id, cabinet_id, price_cents) VALUES (?, ?, ?)');
  for (const piece of pieces) recovered.run(id, piece.id, piece.price_cents);
  moveBalance(db, { userId: 1, account: 'money', cents: money, kind: 'recovery', title: '代发', ref: RECOVERY.orderNum, at });
  // Exchanged again a day later, so the demo balances stay those the sign-in and recharge flows start from.
  const exchangedAt = at + 86400;
  db.prepare(
    "INSERT INTO withdrawals (order_num, user_id, amount_cents, name, account, status, created_at) VALUES (?, 1, ?, ?, ?, 'paid', ?)",
  ).run(RECOVERY.withdrawal, money, ADDRESSES[0]![0], 'kivo.demo@example.com', exchangedAt);
  moveBalance(db, {
    userId: 1,
    account: 'money',
    cents: -money,
    kind: 'withdraw',
    title: 'Kivo爪兑换',
    ref: RECOVERY.withdrawal,
    at: exchangedAt,
  });
}

/** The endless pool without either live event, beside the three seeded with the others. */
const PLAIN_ENDLESS: EndlessPool = {
  title: 'Kivo无限 萌宠乐园 毛绒挂件与桌面摆件合集',
  price: 3.9,
  knType: 0,
  spIs: 0,
  prizes: [
    [34, '萌宠乐园 巨型毛绒', 40, 399, 499],
    [35, '萌宠 桌面摆件', 260, 89, 119],
    [36, '萌宠 毛绒挂件', 1700, 19, 25],
    [37, '萌宠 徽章', 3000, 6, 9],
    [38, '萌宠 贴纸', 5000, 1.5, 2.5],
  ],
};

/** Players who only draw in the endless pools, so the draw statistics run over more than one page. */
const ENDLESS_PLAYERS = [
  '星野',
  '阿狸',
  '橘子汽水',
  '北岛',
  '七七',
  '不吃香菜',
  '路过的猫',
  '晚风',
  '可乐加冰',
  '小鹿',
  '拾光',
  '蓝莓',
  '木木',
  '阿杰',
];

/** Orders of win records of each endless pool, in the order the pools were seeded. */
const ENDLESS_ORDERS = [40, 28, 34, 12];

/** How many draws an order of the seeded records buys, drawn from in turn. */
const ENDLESS_COUNTS = [1, 1, 5, 1, 10, 1, 5, 20, 1, 5];

/**
 * The plain endless pool, the endless players, and win records of every endless pool drawn by the odds,
 * several pages of them; the demo user's endless pieces in the cabinet are their wins too.
 */
function seedEndlessDraws(db: Db): void {
  const pool = PLAIN_ENDLESS;
  const sort = BOXED.length + ENDLESS.length;
  const price = cents(pool.price);
  const { id: goodsId } = db
    .prepare(
      `INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, is_new, sort, created_at) VALUES (2, ?, '', '', ?, 0, ?, ?) RETURNING id`,
    )
    .get(pool.title, price, sort, SEED_AT + sort) as { id: number };
  db.prepare(
    'INSERT INTO endless_pools (goods_id, kn_type, sp_is, price_five_cents, price_ten_cents, price_twenty_cents) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(goodsId, pool.knType, pool.spIs, price * 5, price * 10, price * 20);
  const prize = db.prepare(
    "INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, odds_bp, sort) VALUES (?, ?, ?, '', ?, ?, ?, ?)",
  );
  pool.prizes.forEach(([shangId, title, odds, ref, market], place) =>
    prize.run(goodsId, shangId, title, cents(ref), cents(market), odds, place),
  );

  const player = db.prepare('INSERT INTO users (nickname, openid, created_at) VALUES (?, ?, ?) RETURNING id');
  const players = ENDLESS_PLAYERS.map((nickname, i) => (player.get(nickname, `demo-openid-wx${i + 1}`, SEED_AT) as { id: number }).id);
  const drawers = [...USERS.map((_, i) => i + 1), ...players];

  const win = db.prepare(
    'INSERT INTO endless_wins (order_num, user_id, goods_id, prize_id, luck_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prizesOf = db.prepare('SELECT id, odds_bp FROM prizes WHERE goods_id = ? ORDER BY sort, id');
  const pools = (db.prepare('SELECT id FROM goods WHERE type = 2 ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  let orders = 0;
  for (const [poolId, count] of pools.map((id, i) => [id, ENDLESS_ORDERS[i] ?? 0] as const)) {
    const odds = prizesOf.all(poolId) as { id: number; odds_bp: number }[];
    const random = seededRandom(poolId);
    const draw = () => {
      let left = random() * 10000;
      return (odds.find((p) => (left -= p.odds_bp) < 0) ?? odds[odds.length - 1]!).id;
    };
    for (let n = 0; n < count; n++) {
      const draws = ENDLESS_COUNTS[n % ENDLESS_COUNTS.length]!;
      const userId = drawers[Math.floor(random() * drawers.length)]!;
      const orderNum = `SEEDWXR${String(++orders).padStart(4, '0')}`;
      // An order every quarter of an hour or so over the seeded day.
      const at = SEED_AT + n * 900 + Math.floor(random() * 600);
      for (let d = 0; d < draws; d++) win.run(orderNum, userId, poolId, draw(), draws, at);
    }
  }

  const held = db
    .prepare(
      'SELECT user_id, prize_id, order_num, count(*) AS pieces, min(created_at) AS at FROM cabinet WHERE origin = ? GROUP BY order_num, prize_id ORDER BY min(id)',
    )
    .all(ORIGIN.endlessDraw) as { user_id: number; prize_id: number; order_num: string; pieces: number; at: number }[];
  const poolOf = db.prepare('SELECT goods_id FROM prizes WHERE id = ?');
  for (const piece of held) {
    const { goods_id } = poolOf.get(piece.prize_id) as { goods_id: number };
    for (let d = 0; d < piece.pieces; d++) win.run(piece.order_num, piece.user_id, goods_id, piece.prize_id, piece.pieces, piece.at);
  }
}

/** name, price, Kivo币 on the first day and on each day after, the extra percentage shown, stock (yuan and coins) */
const WEEK_CARDS: [string, number, number, number, number, number][] = [
  ['新手周卡', 6, 10, 2, 0, 200],
  ['进阶周卡', 30, 50, 10, 5, 100],
  ['至尊周卡', 98, 150, 30, 10, 30],
];

/** coupon (by id), the friend who claimed it */
const COUPON_CLAIMS: [number, number][] = [
  [2, 2],
  [3, 1],
];

/**
 * Week cards on sale, a lifetime spending that fits each seeded level, and coupons friends have claimed.
 * The demo user's balances stay as they are: the sign-in and recharge flows start from them.
 */
function seedBenefits(db: Db): void {
  const card = db.prepare(
    'INSERT INTO week_cards (name, imgurl, price_cents, first_cents, daily_cents, other, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const picture = db.prepare('UPDATE week_cards SET imgurl = ? WHERE id = ?');
  WEEK_CARDS.forEach(([name, price, first, daily, other, stock], sort) => {
    const { id } = card.get(name, '', cents(price), cents(first), cents(daily), other, stock, sort) as { id: number };
    picture.run(`files/weekcard/${id}.png`, id);
  });
  const spent = db.prepare('UPDATE users SET spent_cents = ? WHERE id = ?');
  USERS.forEach((user, i) => spent.run((LEVEL_SPEND[user.vip] ?? 0) + cents(128), i + 1));
  const claim = db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, ?)');
  COUPON_CLAIMS.forEach(([coupon, friend], i) => claim.run(coupon, friend, SEED_AT + 3600 * (i + 1)));
}

// Picture paths carry the row's id, which the file host turns back into the row's name.
const PICTURE_PATHS = `
  UPDATE users SET headimg = 'files/avatar/' || id || '.png';
  UPDATE goods SET imgurl = 'files/goods/' || id || '.png', imgurl_detail = 'files/goods/' || id || '_detail.png';
  UPDATE prizes SET imgurl = 'files/prize/' || id || '.png';
  UPDATE shop_products SET image = 'files/product/' || id || '.png';
  UPDATE banners SET imgurl = 'files/banner/' || id || '.png';
  UPDATE presale SET imgurl = 'files/presale/' || id || '.png';
`;

/**
 * Paid orders of other users for the leaderboards: user, pool (a boxed series' first box it has stock in,
 * or an endless pool), draws, the period it falls in and the minutes after that period began. The endless
 * day board has two users and the 一番赏 day board three, so the podium shows both of its edge cases.
 */
const BOARD_ORDERS: [number, number, number, PeriodKind, number][] = [
  [2, 1, 5, 'day', 5],
  [3, 1, 3, 'day', 8],
  [4, 3, 1, 'day', 12],
  [5, 1, 1, 'day', 15],
  [6, 4, 2, 'day', 18],
  [3, 7, 10, 'day', 20],
  [6, 8, 5, 'day', 25],
  [7, 1, 10, 'week', 60],
  [5, 6, 2, 'week', 90],
  [2, 9, 20, 'week', 120],
  [4, 2, 10, 'month', 60],
  [6, 1, 10, 'month', 90],
  [7, 7, 5, 'month', 120],
];

/**
 * Unlike the rest of the demo these orders are dated by the service's clock, so that a fresh demo opens
 * on boards that are not empty. They are orders only: the demo boxes keep their stock and nobody's
 * cabinet changes. Each goes in at its period's start, so two databases seeded on one day hold the same.
 */
function seedLeaderboards(db: Db): void {
  const now = nowSeconds();
  const pool = db.prepare(
    `SELECT g.type, g.price_cents, e.price_five_cents, e.price_ten_cents, e.price_twenty_cents,
            (SELECT b.id FROM boxes b JOIN box_prizes bp ON bp.box_id = b.id WHERE b.goods_id = g.id AND bp.surplus_stock > 0 ORDER BY b.num LIMIT 1) AS box_id
       FROM goods g LEFT JOIN endless_pools e ON e.goods_id = g.id WHERE g.id = ?`,
  );
  const order = (table: 'draw_orders' | 'endless_orders', target: 'box_id' | 'goods_id') =>
    db.prepare(
      `INSERT INTO ${table} (order_num, user_id, ${target}, prize_num, total_cents, integral_cents, money_cents, score_cents, phone_cents, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, 'paid', ?, ?)`,
    );
  const boxed = order('draw_orders', 'box_id');
  const endless = order('endless_orders', 'goods_id');
  BOARD_ORDERS.forEach(([userId, goodsId, draws, kind, minutes], i) => {
    const p = pool.get(goodsId) as {
      type: number;
      price_cents: number;
      price_five_cents: number | null;
      price_ten_cents: number | null;
      price_twenty_cents: number | null;
      box_id: number | null;
    };
    const at = periodAt(kind, now).start + minutes * 60;
    // On a Monday or a 1st the earlier part of the period is today: left out, the day boards stay as listed.
    if (kind !== 'day' && at >= periodAt('day', now).start) return;
    const orderNum = `SEEDBD${String(i + 1).padStart(4, '0')}`;
    // The paid price of an endless bundle, which comes cheaper per draw.
    const bundles: Record<number, number | null> = { 5: p.price_five_cents, 10: p.price_ten_cents, 20: p.price_twenty_cents };
    const total = p.type === 2 ? (bundles[draws] ?? p.price_cents * draws) : p.price_cents * draws;
    const [insert, target] = p.type === 2 ? [endless, goodsId] : [boxed, p.box_id];
    insert.run(orderNum, userId, target, draws, total, total, at, at);
  });
}

/** Friends the demo user invited, beside the two of the first accounts: nickname, days after the seed, yuan spent. */
const INVITED: [string, number, number][] = [
  ['桃子汽水', 1, 58],
  ['一只小熊', 2, 0],
  ['晴天娃娃', 3, 129],
  ['南风', 4, 29],
  ['芝士奶盖', 5, 316],
  ['阿布', 6, 0],
  ['小满', 7, 87],
  ['星星点灯', 8, 12],
  ['慢半拍', 9, 245],
  ['白桃乌龙', 10, 66],
  ['零点', 11, 9.9],
];

/** Every boxed series and two endless pools, so the boxed tab runs past one page; one endless pool stays unmarked. */
const DEMO_FAVOURITES: [goodsId: number, num: number | null, minutes: number][] = [
  [1, 1, 10],
  [3, 2, 20],
  [4, 1, 30],
  [5, 1, 40],
  [6, 1, 50],
  [7, null, 60],
  [9, null, 70],
];

/**
 * Enough invited friends for a second page, and the demo user's favourites of both kinds. The rewards they
 * brought are the invitation row of the demo user's ledger, so every balance stays as the other flows expect.
 */
function seedInvitations(db: Db): void {
  const friend = db.prepare('INSERT INTO users (nickname, mobile, pid, spent_cents, created_at) VALUES (?, ?, 1, ?, ?) RETURNING id');
  const avatar = db.prepare("UPDATE users SET headimg = 'files/avatar/' || id || '.png' WHERE id = ?");
  INVITED.forEach(([nickname, days, spent], i) => {
    const { id } = friend.get(nickname, `1370013${String(i).padStart(4, '0')}`, cents(spent), SEED_AT + days * 86_400) as { id: number };
    avatar.run(id);
  });
  db.prepare("INSERT INTO settings (name, value) VALUES ('share_image', 'files/share/invite.png')").run();
  const favourite = db.prepare('INSERT INTO favourites (user_id, goods_id, num, created_at) VALUES (1, ?, ?, ?)');
  for (const [goodsId, num, minutes] of DEMO_FAVOURITES) favourite.run(goodsId, num, SEED_AT + minutes * 60);
}

function seed(db: Db): void {
  seedAccounts(db);
  seedCoupons(db);
  seedPools(db);
  seedWins(db);
  seedCabinet(db);
  seedAddresses(db);
  seedRecords(db);
  seedShop(db);
  seedContent(db);
  seedEndlessDraws(db);
  db.exec(PICTURE_PATHS);
  seedLeaderboards(db);
  seedBenefits(db);
  seedShopOrders(db);
  seedInvitations(db);
  seedMinesAndGifts(db);
}

/** The shop's freight rule: 8 yuan an order, free from 99 yuan of goods. */
const SHOP_FREIGHT = { freight: cents(8), freeFrom: cents(99) };

/** A variant nearly sold out: product, options, pieces left. */
const NEARLY_SOLD_OUT: [string, string, number] = ['猫咪店长 手办', '豪华版', 2];

interface SeedShopOrder {
  orderNo: string;
  status: 1 | 2 | 3;
  product: string;
  ks: string;
  num: number;
  /** Hours after the seed time it was paid, through Alipay. */
  at: number;
  /** The address of the book it went to, by its place. */
  address: number;
  message?: string;
  /** courier, tracking number, hours after payment it was shipped */
  delivery?: [string, string, number];
}

/** The demo user's shop orders, two in every state, with and without freight. */
const SHOP_ORDERS: SeedShopOrder[] = [
  {
    orderNo: 'SC202612021030',
    status: 3,
    product: '磁吸无线充电器',
    ks: '白色',
    num: 1,
    at: 26,
    address: 0,
    delivery: ['顺丰速运', 'SF1402853688021', 5],
  },
  {
    orderNo: 'SC202612031415',
    status: 3,
    product: 'Kivo 手账本套装',
    ks: '默认',
    num: 3,
    at: 52,
    address: 1,
    delivery: ['圆通速递', 'YT7788123456790', 20],
  },
  {
    orderNo: 'SC202612080920',
    status: 2,
    product: '蓝牙降噪耳机',
    ks: '深空灰',
    num: 1,
    at: 170,
    address: 0,
    delivery: ['顺丰速运', 'SF1402853720498', 4],
  },
  {
    orderNo: 'SC202612091605',
    status: 2,
    product: '猫爪 马克杯',
    ks: '500ml',
    num: 1,
    at: 196,
    address: 0,
    delivery: ['中通快递', '73519826455012', 10],
  },
  { orderNo: 'SC202612101130', status: 1, product: 'Kivo限定 帆布托特包', ks: '米白,小号', num: 1, at: 220, address: 0 },
  { orderNo: 'SC202612111850', status: 1, product: '星海旅团 盲盒 单盒', ks: '默认', num: 2, at: 250, address: 1, message: '麻烦尽快发货' },
];

function seedShopOrders(db: Db): void {
  const setting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  setting.run('shop_freight_cents', String(SHOP_FREIGHT.freight));
  setting.run('shop_free_freight_from_cents', String(SHOP_FREIGHT.freeFrom));
  const variant = db.prepare(
    'SELECT v.id, v.product_id, v.name, v.pic, v.price_cents, p.title FROM shop_variants v JOIN shop_products p ON p.id = v.product_id WHERE p.title = ? AND v.ks = ?',
  );
  const [product, ks, stock] = NEARLY_SOLD_OUT;
  db.prepare('UPDATE shop_variants SET stock = ? WHERE id = ?').run(stock, (variant.get(product, ks) as { id: number }).id);

  const insert = db.prepare(
    `INSERT INTO shop_orders (order_no, user_id, product_id, variant_id, goods_name, goods_spec, goods_image, unit_cents, num, freight_cents, total_cents,
       integral_cents, money_cents, phone_cents, name, mobile, address, message, status, created_at, paid_at, dispatch_at, courier_name, courier_number, shipped_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of SHOP_ORDERS) {
    const v = variant.get(o.product, o.ks) as {
      id: number;
      product_id: number;
      name: string;
      pic: string;
      price_cents: number;
      title: string;
    };
    const goods = v.price_cents * o.num;
    const freight = goods >= SHOP_FREIGHT.freeFrom ? 0 : SHOP_FREIGHT.freight;
    const [name, mobile, address] = ADDRESSES[o.address]!;
    const paidAt = SEED_AT + o.at * 3600;
    const shippedAt = o.delivery ? paidAt + o.delivery[2] * 3600 : null;
    insert.run(
      o.orderNo,
      v.product_id,
      v.id,
      v.title,
      v.name,
      v.pic,
      v.price_cents,
      o.num,
      freight,
      goods + freight,
      goods + freight,
      name,
      mobile,
      address,
      o.message ?? '',
      o.status,
      paidAt - 60,
      paidAt,
      shippedAt,
      o.delivery?.[0] ?? null,
      o.delivery?.[1] ?? null,
      shippedAt,
    );
  }
}

/** How the demo's mine disasters run: a short quiet spell, so that a mine pool opened shows one within a minute. */
export const MINE_SCHEDULE = { quietS: 40, runS: 600, lockS: 180 };
/** Disasters of each mine pool that are over by the time the demo starts. */
const PAST_DISASTERS = 3;

/** Mine pool (in the order the mine pools were seeded), disaster, its winner, their draws in it. */
const MINE_WINNERS: [number, number, number, number][] = [
  [0, 1, 3, 35],
  [0, 2, 6, 20],
  [0, 3, 2, 50],
  [1, 2, 5, 15],
  [1, 3, 3, 40],
];

/** The Kivo神令 ladder: the spending each gift needs, yuan, and its prize by place in the first endless pool. */
const TOKEN_GIFTS: [number, number][] = [
  [50, 4],
  [200, 3],
  [500, 2],
  [1000, 1],
  [3000, 0],
];

/**
 * The schedules of the mine pools, dated by the service's clock like the leaderboards: they run from a little
 * before the day began, their first disasters each with its winner. Then the Kivo神令 ladder.
 */
function seedMinesAndGifts(db: Db): void {
  const { quietS, runS, lockS } = MINE_SCHEDULE;
  const mines = (db.prepare('SELECT goods_id FROM endless_pools WHERE kn_type = 1 ORDER BY goods_id').all() as { goods_id: number }[]).map(
    (row) => row.goods_id,
  );
  const anchor = periodAt('day', nowSeconds()).start - PAST_DISASTERS * (quietS + runS);
  const schedule = db.prepare('INSERT INTO mine_schedules (goods_id, anchor_at, quiet_s, run_s, lock_s) VALUES (?, ?, ?, ?, ?)');
  for (const goodsId of mines) schedule.run(goodsId, anchor, quietS, runS, lockS);
  const tally = db.prepare('INSERT INTO mine_tallies (goods_id, num, user_id, draws, reached_at) VALUES (?, ?, ?, ?, ?)');
  for (const [mine, num, userId, draws] of MINE_WINNERS)
    tally.run(mines[mine], num, userId, draws, anchor + (num - 1) * (quietS + runS) + quietS + 60);

  const first = db.prepare('SELECT id FROM prizes WHERE goods_id = (SELECT min(goods_id) FROM endless_pools) ORDER BY sort, id').all() as {
    id: number;
  }[];
  const gift = db.prepare('INSERT INTO token_gifts (give_money_cents, prize_id, sort) VALUES (?, ?, ?)');
  TOKEN_GIFTS.forEach(([money, place], sort) => gift.run(cents(money), first[place]!.id, sort));
}

/** Seeds a database never seeded before; user_version marks a seeded one, so a restart never seeds twice. */
export function seedOnce(db: Db): void {
  if (Number(db.pragma('user_version', { simple: true })) !== 0) return;
  db.transaction(() => {
    seed(db);
    deriveKept(db);
    db.pragma('user_version = 1');
  }).immediate();
}
