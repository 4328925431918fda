import { NICKNAME_MAX, SIGNATURE_MAX } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import { allowUpload, ownUpload, recordUpload } from '../domain/uploads';
import { updateProfile } from '../domain/users';
import type { Api } from '../http/envelope';
import { shownText, text } from '../http/fields';
import { isUpload, saveUpload } from '../http/files';

export const NO_NAME_MSG = '请输入名字';
export const NOT_UPLOADED_MSG = '请重新上传头像';

/** The avatar upload and the change of name, avatar and signature. */
export function register(api: Api): void {
  api.upload('picture', ({ db, uploads, limits, user, input }) => {
    allowUpload(db, limits, user.id, input.file.length, nowSeconds());
    const path = saveUpload(uploads, input.file);
    recordUpload(db, path, user.id, input.file.length, nowSeconds());
    return { path };
  });

  api.signedIn(
    'update_userinfo',
    {
      nickname: shownText('名字', NICKNAME_MAX).orRefuse(NO_NAME_MSG),
      headimg: text('头像', { max: 300 }).optional(),
      // Always sent by the profile screen, so an empty one clears the signature.
      signature: shownText('个性签名', SIGNATURE_MAX).or(''),
    },
    ({ db, uploads, user, input }) => {
      // An avatar is the one the user has, or a picture they uploaded here: never an address from elsewhere, nor another's.
      const headimg = input.headimg ?? user.headimg;
      if (headimg !== user.headimg && !(ownUpload(db, user.id, headimg) && isUpload(uploads, headimg))) refuse(NOT_UPLOADED_MSG);
      updateProfile(db, user.id, { nickname: input.nickname, headimg, signature: input.signature });
      return null;
    },
  );
}
