import { reactive } from 'vue';
import type { ActionRun } from '../../app/guard';
import { Page } from '../../app/page';
import type { PickedImage } from '../../frame/types';
import type { Loose, UserInfo } from '../../net/api';
import { is, record, text } from '../../net/read';
import { LOADING_TEXT } from '../../net/req';
import { NICKNAME_MAX, SIGNATURE_MAX, visibleLength } from '../../net/wire';

export const NAME_LAYER = 'name_show';
export const SIGNATURE_LAYER = 'signature_show';
export const CHANGED_TEXT = '修改成功';
export const NO_NAME_TEXT = '请输入名字';
export const NAME_TOO_LONG_TEXT = `名字最多${NICKNAME_MAX}个字符`;
export const SIGNATURE_TOO_LONG_TEXT = `个性签名最多${SIGNATURE_MAX}个字符`;
export const NAME_HINT = `0-${NICKNAME_MAX}个字符，可由中英文、数字、符号组成`;
export const SIGNATURE_HINT = `0-${SIGNATURE_MAX}个字符，可由中英文、数字、符号组成`;
const USER_CENTRE = '/pages/user/index';
const BACK_AFTER_MS = 1000;

interface ProfileState {
  /** The stored avatar's address, or where a newly picked picture shows on this phone. */
  avatarUrl: string;
  nickname: string;
  signature: string;
  /** A picture was picked and is to be uploaded first. */
  headimg_status: boolean;
  /** What the editors hold while they are open. */
  name_draft: string;
  signature_draft: string;
}

function profileOf(user: Loose<UserInfo> | ''): ProfileState {
  const stored = user === '' ? {} : user;
  return {
    avatarUrl: text(stored.headimg),
    nickname: text(stored.nickname),
    signature: text(stored.signature),
    headimg_status: false,
    name_draft: '',
    signature_draft: '',
  };
}

/** "个人中心": the avatar, name and signature, saved together to the service. */
export default class Profile extends Page<ProfileState> {
  // Read once, as the screen is made: the user centre keeps the stored record fresh.
  readonly state = reactive<ProfileState>(profileOf(this.store.get('userinfo')));
  /** The picture picked last; only it is uploaded. */
  private picked: PickedImage | undefined;
  /** Where the service keeps the picture picked last, once it has taken it, so a second try does not send it again. */
  private uploaded = '';

  get avatar(): string {
    if (this.state.headimg_status) return this.state.avatarUrl;
    return this.state.avatarUrl ? this.img(this.state.avatarUrl) : this.$z_img + 'headimg.png';
  }

  async pickAvatar(): Promise<void> {
    const picked = await this.frame.media.pickImage();
    if (!picked) return;
    this.picked = picked;
    this.uploaded = '';
    this.state.avatarUrl = picked.url;
    this.state.headimg_status = true;
  }

  openName(): void {
    this.state.name_draft = this.state.nickname;
    this.open(NAME_LAYER);
  }

  confirmName(): void {
    const name = this.state.name_draft.trim();
    if (!name) return this.frame.ui.toast({ title: NO_NAME_TEXT, icon: 'none' });
    if (visibleLength(name) > NICKNAME_MAX) return this.frame.ui.toast({ title: NAME_TOO_LONG_TEXT, icon: 'none' });
    this.state.nickname = name;
    this.close(NAME_LAYER);
  }

  openSignature(): void {
    this.state.signature_draft = this.state.signature;
    this.open(SIGNATURE_LAYER);
  }

  confirmSignature(): void {
    const signature = this.state.signature_draft.trim();
    if (visibleLength(signature) > SIGNATURE_MAX) return this.frame.ui.toast({ title: SIGNATURE_TOO_LONG_TEXT, icon: 'none' });
    this.state.signature = signature;
    this.close(SIGNATURE_LAYER);
  }

  /**
   * "确认修改": one save at a time, from the upload to the screen it goes back to. A picked picture goes up first;
   * a failed upload ends the save without a word, the picture still shown.
   */
  setdata(): Promise<void> {
    return this.guardAsync('update_userinfo', (run) => this.save(run));
  }

  private async save(run: ActionRun): Promise<void> {
    const picked = this.state.headimg_status ? this.picked : undefined;
    if (!picked) return this.update(run, this.state.avatarUrl);
    if (this.uploaded) return this.update(run, this.uploaded);
    this.frame.ui.showLoading({ title: LOADING_TEXT, mask: true });
    const reply = record(await this.ctx.api.upload('picture', picked.file, picked.name));
    this.frame.ui.hideLoading();
    const path = text(record(reply.data).path);
    // A pick made while the upload was on its way is the one to keep.
    if (!is(reply.status, 1) || !path || picked !== this.picked) return;
    this.uploaded = path;
    this.update(run, path);
  }

  private update(run: ActionRun, headimg: string): void {
    run.req({
      url: 'update_userinfo',
      data: { nickname: this.state.nickname, headimg, signature: this.state.signature },
      success: (res) => {
        if (!is(res.status, 1)) return;
        run.untilLeft();
        this.frame.ui.toast({
          title: CHANGED_TEXT,
          icon: 'success',
          onShown: () => this.later(BACK_AFTER_MS, () => this.frame.nav.switchTab(USER_CENTRE)),
        });
      },
    });
  }
}
