/** The friends the user invited. Answered by service/routes/invitations.ts. */

import type { Endpoint, PageOf } from './common';

/** A friend who signed up through the user's invitation; `commission_money` is what they have spent, yuan. */
export interface InvitedFriend {
  headimg: string;
  nickname: string;
  /** When they signed up, as a text to show. */
  addtime: string;
  commission_money: string;
}

/** A page of invited friends, with how many there are and the rewards they brought (yuan). */
export interface InvitationPage extends PageOf<InvitedFriend> {
  count: number;
  money: string;
  /** The picture of the invitation card. */
  share_image: string;
}

export interface InvitationsEndpoints {
  invitation: Endpoint<{ page: number }, InvitationPage>;
}
