/** Information texts and the presale calendar. Answered by service/routes/info.ts. */

import type { Endpoint } from './common';

/** A presale calendar entry; `goods_id` is 0 while the series cannot be opened yet. */
export interface PresaleDay {
  day: string;
  month: string;
  imgurl: string;
  title: string;
  goods_id: number;
}

export interface InfoEndpoints {
  /** An information text as HTML; `type` names which. */
  danye: Endpoint<{ type: string | number }, string>;
  yushourili: Endpoint<{ goods_id?: string | number }, PresaleDay[]>;
}
