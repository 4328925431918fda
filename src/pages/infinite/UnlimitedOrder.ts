import { GIFT_LAYOUTS, TokenGifts } from '../../features/tokenGifts/tokenGifts';

/** The Kivo神令 ladder: a card per gift, each claimed by its own button. */
export default class UnlimitedOrder extends TokenGifts {
  protected readonly layout = GIFT_LAYOUTS.cards;
}
