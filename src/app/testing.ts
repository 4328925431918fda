import { webcrypto } from 'node:crypto';
import { Navigator } from '../frame/navigator';
import {
  MemoryStorage,
  RecordingClipboard,
  RecordingFiles,
  RecordingPayment,
  RecordingUi,
  ScriptedMedia,
  ScriptedService,
  ScriptedWechat,
  TestSystem,
} from '../frame/testing';
import type { Frame } from '../frame/types';
import { createContext, type AppContext } from './context';
import { modelLoader } from './models';
import type { Page } from './page';
import { ALL_SCREENS } from './screens';

export const TEST_BASE_URL = 'https://zarnoli.test/api/';

/** The whole app on the test frame: real navigator, store and `req`, a scripted service, recorded feedback. */
export class TestFrame implements Frame {
  readonly ui = new RecordingUi();
  readonly storage = new MemoryStorage();
  readonly system = new TestSystem();
  readonly payment = new RecordingPayment();
  readonly wechat = new ScriptedWechat();
  readonly media = new ScriptedMedia();
  readonly clipboard = new RecordingClipboard();
  readonly files = new RecordingFiles();
  /** Node's WebCrypto, as a browser's. */
  subtle: SubtleCrypto | undefined = webcrypto.subtle as SubtleCrypto;
  readonly http: ScriptedService;
  readonly nav: Navigator<Page>;
  readonly ctx: AppContext;

  constructor(baseUrl = TEST_BASE_URL) {
    this.http = new ScriptedService(baseUrl);
    this.nav = new Navigator<Page>({
      screens: ALL_SCREENS,
      loadModel: (path) => modelLoader(this.ctx)(path),
      readyOnShow: true,
      // On a phone the list control starts once its screen is laid out; here that is when it comes to the top.
      onChange: () => this.nav.top()?.model.list?.start(),
    });
    this.ctx = createContext(this, baseUrl);
  }

  get toasts() {
    return this.ui.toasts;
  }

  get store() {
    return this.ctx.store;
  }

  /** Starts the app with this screen alone, as a share path would, and hands back its model. */
  async open<P extends Page = Page>(url: string): Promise<P> {
    this.nav.relaunch(url);
    await this.idle();
    return this.nav.top()!.model as P;
  }

  /** Paths on the stack, bottom first. */
  paths(): string[] {
    return this.nav.stack().map((r) => r.path);
  }

  /** Lets every reply already answered and every navigation asked for run to its end. */
  async idle(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      await this.nav.idle();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  }
}

export function testFrame(baseUrl?: string): { frame: TestFrame; service: ScriptedService } {
  const frame = new TestFrame(baseUrl);
  return { frame, service: frame.http };
}
