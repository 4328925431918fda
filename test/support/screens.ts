import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SCREENS } from '../../src/app/screens';

/** What a screen needs in its query to show something of the demo data; the rest open by their path alone. */
export const SCREEN_QUERIES: Readonly<Record<string, string>> = {
  'pages/shouye/detail': 'goods_id=1&goods_num=1',
  'pages/shouye/detail_wuxian': 'goods_id=7',
  'pages/shouye/huanxiang': 'id=1',
  'pages/shouye/verify': 'goods_id=1&goods_num=1',
  'pages/guize/guize': 'type=2',
  'pages/kzList/kzList': 'id=7',
  'pages/shop/detail': 'goods_id=1',
  'pages/shop/list': 'id=1&title=x',
  'pages/shop/order_detail': 'order_id=1',
  'pages/shop/wuliu_detail': 'order_id=1',
  'pages/user/order': 'id=1',
  'pages/user/wuliu_detail': 'id=1',
  'pages/user/my_coupon': 'show=2',
  'pages/user/receipt': 'id=HS202612050210',
};

export function screenUrl(path: string): string {
  const query = SCREEN_QUERIES[path];
  return `/${path}${query ? `?${query}` : ''}`;
}

export const SCREEN_PATHS = SCREENS.map((screen) => screen.path);

const ROOT = resolve(import.meta.dirname, '..', '..');

/** The model and view files a screen of the table lacks: a suite that walks the table fails on them, never skips. */
export function missingParts(path: string): string[] {
  return ['ts', 'vue'].map((ext) => `src/${path}.${ext}`).filter((file) => !existsSync(join(ROOT, file)));
}
