/*
 * Exercises WebUi.modal through a raise callback that counts open layers and a replaced ./modal
 * module whose loading each test can let through or reject. Every call of the setup helper imports
 * ./ui anew, so no module state passes between tests. The layer count is read before any wait as
 * well as after, since a modal must hold its layer from the moment it is asked for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ModalOptions } from '../types';

type Shown = { options: ModalOptions; answer: (confirmed: boolean) => void };

/** A WebUi whose modal code answers as `modal` says; each question it was given to show is kept. */
async function uiWith(modal: () => Promise<unknown>) {
  // Clears the module cache, so the import below evaluates ./ui again with the mock registered
  // just before it; doMock affects later imports only.
  vi.resetModules();
  const shown: Shown[] = [];
  vi.doMock('./modal', async () => {
    // A rejection here makes the import of ./modal itself fail.
    await modal();
    return { showModal: (options: ModalOptions, answer: (confirmed: boolean) => void) => shown.push({ options, answer }) };
  });
  const { WebUi } = await import('./ui');
  const layers = { up: 0 };
  const ui = new WebUi(
    () => {
      layers.up++;
      return () => layers.up--;
    },
    () => 1,
  );
  return { ui, shown, layers };
}

/**
 * A timer fires after the pending microtasks have drained, however many there are.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  vi.doUnmock('./modal');
});

describe('a modal asked for before its code is in', () => {
  test('is up as a layer at once, shows once its code comes, and its answer closes the layer', async () => {
    const { ui, shown, layers } = await uiWith(() => Promise.resolve());
    const answers: boolean[] = [];
    ui.modal({ title: '提示', content: '确认删除？' }, (confirmed) => answers.push(confirmed));
    expect(layers.up).toBe(1);
    await settled();
    expect(shown.map((s) => s.options.content)).toEqual(['确认删除？']);

    shown[0]!.answer(true);
    expect([answers, layers.up]).toEqual([[true], 0]);
    // Once in, the next one shows at once.
    ui.modal({ content: '再次确认？' }, () => undefined);
    expect(shown).toHaveLength(2);
  });

  test('whose code cannot be fetched is answered no and closes its layer; the next modal fetches it again', async () => {
    // The closure reads this flag whenever the mock factory runs, not when the helper is called.
    let fail = true;
    const { ui, shown, layers } = await uiWith(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()));
    const answers: boolean[] = [];
    ui.modal({ content: '确认删除？' }, (confirmed) => answers.push(confirmed));
    await settled();
    expect([answers, layers.up, shown.length]).toEqual([[false], 0, 0]);

    fail = false;
    ui.modal({ content: '确认删除？' }, (confirmed) => answers.push(confirmed));
    await settled();
    expect(shown).toHaveLength(1);
  });
});
