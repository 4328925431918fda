import type { StorageApi } from '../frame/types';
import type { Loose, UserInfo } from '../net/api';
import { isRecord } from '../net/read';

/** Every key the app keeps on the phone, with the form of its value. */
export interface StoreValues {
  /** The session token from a successful sign-in. */
  token: string;
  /** The user record as the user centre last received it; empty text until then. */
  userinfo: Loose<UserInfo> | '';
  /** The inviter's user id from a share link. */
  pid: string;
  /** A screen route to return to after sign-in. */
  lgurl: string;
  /** JSON text of the query options of `lgurl`. */
  lgurldata: string;
  /** The link of the banner last tapped. */
  loadUrl: string;
  /** When the sign-in's code button is free again, in milliseconds since 1970 as text; empty when it is. */
  code_until: string;
  /** The app id of the mini-program the community screen opens. */
  jump_appid: string;
  /** The order last handed to the phone's payment whose outcome has not been shown yet; empty text when none. */
  pay_pending: Record<string, unknown> | '';
}

export type StoreKey = keyof StoreValues;

/** The local store: values read back as written; a key that holds nothing reads as empty text. */
export class LocalStore {
  constructor(private readonly storage: StorageApi) {}

  get<K extends StoreKey>(key: K): StoreValues[K] {
    const value = this.storage.get(key);
    if (key === 'userinfo' || key === 'pay_pending') return (isRecord(value) ? value : '') as StoreValues[K];
    if (typeof value === 'string') return value as StoreValues[K];
    if (typeof value === 'number') return String(value) as StoreValues[K];
    return '' as StoreValues[K];
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.storage.set(key, value);
  }

  clear(): void {
    this.storage.clear();
  }
}
