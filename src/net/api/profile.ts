/** The picture upload and the profile. Answered by service/routes/profile.ts. */

import type { Endpoint } from './common';

/** The profile as it is saved: `headimg` an uploaded picture's path or the one the user already has. */
export type ProfileFields = {
  nickname: string;
  headimg: string;
  signature: string;
};

export interface ProfileEndpoints {
  /** A multipart upload of one picture under `file`; `path` is where the file host serves it. */
  picture: Endpoint<Record<string, never>, { path: string }>;
  update_userinfo: Endpoint<ProfileFields, null>;
}
