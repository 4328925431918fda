import type { ShareCard } from '../../app/page';
import { withInviter } from '../../app/share';
import { INVITE_PATH, INVITE_TITLE, Invitation } from '../../features/invitation/invitation';

/** The invitation screen's second layout: the reward total in yuan, and the screen itself shares the card. */
export default class InvitationLayout extends Invitation {
  readonly unit = '元';

  onShareAppMessage(): ShareCard {
    return { title: INVITE_TITLE, imageUrl: this.state.logo_image, path: withInviter(INVITE_PATH, this.store) };
  }
}
