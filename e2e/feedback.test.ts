/*
 * Taps a delete button with the network off, then again with it on, and expects a confirming modal
 * and a toast both times. The page itself loads online, but none of its feedback has been used
 * before the network goes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, keepScreenshot, phone, sessionOf, startApp, topScreen, type RunningApp, toastSaying } from './harness';

describe.skipIf(!chromiumPath)('toasts and modals in every state of the network', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('offline from the first tap, the modal and the no-network toast show, and so does all feedback once back online', async () => {
    const page = await phone(app, '/pages/user/address/address', { token: sessionOf(app, 1) });
    const book = topScreen(page);
    const card = book.getByRole('listitem').first();
    // The addresses must be in before the network is cut, or there is no card to tap.
    await card.waitFor();
    const modal = page.getByRole('dialog');
    const toast = (text: string) => toastSaying(page, text);

    await page.context().setOffline(true);
    await card.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => modal.innerText()).toContain('确定要删除当前地址吗?');
    await keepScreenshot(page, 'feedback-offline-modal');
    await modal.getByRole('button', { name: '确定' }).tap();
    await toast('网络连接异常，请检查网络').waitFor();
    await keepScreenshot(page, 'feedback-offline-toast');
    await expect.poll(() => modal.count()).toBe(0);

    await page.context().setOffline(false);
    // The card is still there to delete, since the offline attempt never reached the service.
    await card.getByRole('button', { name: '删除' }).tap();
    await modal.getByRole('button', { name: '确定' }).tap();
    await toast('删除成功').waitFor();
  });
});
