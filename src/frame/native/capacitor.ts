/*
 * Binds the native frame to Capacitor: the real plugins go under the names `NativeFrame` reads
 * them by, and the promise settles once the store has been opened.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { ScreenModel } from '../navigator';
import { NativeFrame, type NativeFrameOptions } from './index';
import type { NativePlugins } from './plugins';

/**
 * Typed as the same interface the tests fill with in-memory fakes, so a new member is needed in
 * both.
 */
const plugins: NativePlugins = {
  app: App,
  preferences: Preferences,
  secureStorage: SecureStoragePlugin,
  browser: Browser,
  launcher: AppLauncher,
  share: Share,
};

/** The native frame over Capacitor's plugins; the entry imports this only inside the native shell. */
export function openNativeFrame<M extends ScreenModel>(options: NativeFrameOptions<M>): Promise<NativeFrame<M>> {
  return NativeFrame.create(options, plugins);
}
