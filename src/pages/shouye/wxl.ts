import { GIFT_LAYOUTS, TokenGifts } from '../../features/tokenGifts/tokenGifts';

/** The Kivo神令 gifts in blocks, all that are due claimed with one tap. */
export default class TokenGiftBlocks extends TokenGifts {
  protected readonly layout = GIFT_LAYOUTS.blocks;
}
