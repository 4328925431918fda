import { reactive } from 'vue';
import { Page } from './page';
import { APP_NAME, SCREENS, TABS } from './screens';

/** Stands in for a screen whose model has not been written yet, so that every route opens. */
export class Placeholder extends Page<{ title: string }> {
  readonly state = reactive({
    title:
      SCREENS.find((s) => s.path === this.route.path)?.title ||
      TABS.find((t) => t.path === this.route.path)?.text ||
      APP_NAME,
  });
}
