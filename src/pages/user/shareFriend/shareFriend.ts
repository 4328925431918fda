import { Invitation } from '../../../features/invitation/invitation';

/** "邀请好友": the invitation screen in its own top bar, the reward total in Kivo币. */
export default class ShareFriend extends Invitation {
  readonly unit = 'Kivo币';
}
