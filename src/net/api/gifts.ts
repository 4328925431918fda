/** The Kivo神令 gift ladder. Answered by service/routes/gifts.ts. */

import type { Endpoint } from './common';

/** A gift of the Kivo神令 ladder; `is` and `give_is` are both 1 once claimed this month. */
export interface TokenGift {
  id: number;
  /** The spending it needs, yuan. */
  give_money: string;
  is: 0 | 1;
  imgurl: string;
  title: string;
  give_list: { imgurl: string; title: string }[];
  give_is: 0 | 1;
}

export interface TokenGiftList {
  data: TokenGift[];
  /** `money` is this month's spending, yuan; `time` the month it counts in. */
  other_data: { money: string; time: string };
}

export interface GiftsEndpoints {
  infinite_give_list: Endpoint<Record<string, never>, TokenGiftList>;
  /** Claims the gift `id`; without one, every gift that is due. */
  infinite_give_goods: Endpoint<{ id?: number | undefined }, null>;
}
