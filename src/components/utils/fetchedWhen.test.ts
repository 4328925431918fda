/*
 * Follows fetchedWhen through a successful fetch and a failed one, switching the wanted ref by
 * hand and counting or queueing what the loader returns.
 */
import { nextTick, ref } from 'vue';
import { describe, expect, test } from 'vitest';
import { fetchedWhen } from './fetchedWhen';

/**
 * The watcher reruns in a scheduled flush and the loader's promise settles after that, so one tick
 * would not be enough to see the result.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};

describe('a component fetched when first wanted', () => {
  test('is not fetched until wanted, then fetched once however often it is wanted again', async () => {
    const wanted = ref(false);
    const component = { name: 'Tip' };
    let fetches = 0;
    const shown = fetchedWhen(
      () => wanted.value,
      () => {
        fetches++;
        return Promise.resolve({ default: component });
      },
    );
    await settle();
    expect([fetches, shown.value]).toEqual([0, undefined]);

    wanted.value = true;
    await settle();
    expect(shown.value).toBe(component);
    wanted.value = false;
    await settle();
    wanted.value = true;
    await settle();
    expect(fetches).toBe(1);
  });

  test('a fetch that failed is made again the next time it is wanted', async () => {
    const wanted = ref(true);
    const component = { name: 'Tip' };
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: component })];
    const shown = fetchedWhen(
      () => wanted.value,
      () => answers.shift()!,
    );
    await settle();
    expect(shown.value).toBeUndefined();

    // A failure resets a plain variable, which no effect tracks, so nothing is fetched again until
    // wanted itself changes: it goes to false and back to true here.
    wanted.value = false;
    await settle();
    wanted.value = true;
    await settle();
    expect(shown.value).toBe(component);
  });
});
