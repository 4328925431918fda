import type { EndpointName } from '../net/api';
import { ENTRY_SCREEN } from './screens';

/** A field of an early request: fixed text, or an option of the screen's query ('' when it is absent). */
export type EarlyField = string | { query: string };

/** A request a screen sends as it opens, described so that the page can send it before the app's script has come. */
export interface EarlyRequest {
  endpoint: EndpointName;
  /** In the order the screen's model writes them: the form body must be the very text `req` sends. */
  fields: Record<string, EarlyField>;
}

const SHOP_HOME: EarlyRequest[] = [
  { endpoint: 'shop_seckill_index', fields: { cate_id1: '0' } },
  { endpoint: 'shop_seckill_product', fields: { page: '1', cate_id1: '0', title: '' } },
];

/**
 * The first requests of the screens a link may open whose requests need nothing but the link's query, by screen
 * path (the bare root opens the entry screen). What the screens' models send is held to this table by its test.
 */
export const EARLY_REQUESTS: Readonly<Record<string, readonly EarlyRequest[]>> = {
  '': SHOP_HOME,
  [ENTRY_SCREEN]: SHOP_HOME,
  'pages/shop/detail': [{ endpoint: 'shop_goods_detail', fields: { goods_id: { query: 'goods_id' } } }],
  'pages/shouye/index': [
    { endpoint: 'index', fields: {} },
    { endpoint: 'goods', fields: { page: '1', type: '4', keyword: '' } },
  ],
  'pages/shouye/detail': [
    { endpoint: 'goodsdetail', fields: { goods_id: { query: 'goods_id' }, goods_num: { query: 'goods_num' } } },
    { endpoint: 'goodslist_count', fields: { goods_id: { query: 'goods_id' } } },
    { endpoint: 'danye', fields: { type: '3' } },
  ],
  // Signed out, its answer is what sends the user on to sign in.
  'pages/user/index': [{ endpoint: 'user', fields: {} }],
};

/** The sign-in's main picture, under the static root. */
export const SIGN_IN_LOGO = 'appLogin/login_logo.png';

/**
 * Pictures under the static root that a path of the table shows first when no token is stored, asked for with
 * the page: signed out, the user centre's next screen is the sign-in, whose logo would otherwise wait for the
 * user centre's reply and the sign-in's code.
 */
export const SIGNED_OUT_PICTURES: Readonly<Record<string, readonly string[]>> = {
  'pages/user/index': [SIGN_IN_LOGO],
};
