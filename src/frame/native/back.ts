import type { Navigator, ScreenModel } from '../navigator';

/**
 * The hardware back, one step as the web frame's history takes it: the top-most pop-up closes (one that must be
 * answered stays, with everything under it), else the top screen goes; a screen alone goes to the home tab, as its
 * top bar's way back does; a tab screen with nothing above it leaves the app.
 */
export function hardwareBack<M extends ScreenModel>(nav: Navigator<M>, home: string, leave: () => void): void {
  const top = nav.backSteps().at(-1);
  if (!top) return;
  if (top.layer) {
    top.layer.close?.();
    return;
  }
  if (nav.entries.length > 1) nav.back();
  else if (!top.entry.def.tab) nav.switchTab(`/${home}`);
  else leave();
}
