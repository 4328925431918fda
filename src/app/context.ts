import type { Frame } from '../frame/types';
import { ApiClient } from '../net/req';
import { LocalStore } from '../store';
import { settings } from './settings';

/** What all screens of one running app share: the frame, the local store and the API client. */
export interface AppContext {
  frame: Frame;
  store: LocalStore;
  api: ApiClient;
}

export function createContext(frame: Frame, baseUrl = settings.siteBaseUrl): AppContext {
  const store = new LocalStore(frame.storage);
  return { frame, store, api: new ApiClient(frame, store, baseUrl) };
}
