import { describe, expect, it } from 'vitest';
import { demoSignIn, loadingIndicator, loginScreen, openApp, pageErrors, shown, startBackend, stopBackend, topRoute } from './harness.js';

describe('login while the back end is away', () => {
  it('only ends the loading indicator, and works once the back end is back', async () => {
    const page = await openApp();
    const login = loginScreen(page);
    await login.account.fill(demoSignIn().account);
    await login.password.fill(demoSignIn().password);

    await stopBackend();
    try {
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('cmd=login'));
      await login.submit.click();
      await failed;
      await loadingIndicator(page).waitFor({ state: 'hidden' });
      // A transport failure is silent: nothing pops up afterwards either.
      await page.waitForTimeout(1_500);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(topRoute(page)).toBe('pages/login/login');
      expect(await login.account.inputValue()).toBe(demoSignIn().account);
    } finally {
      await startBackend();
    }

    await login.submit.click();
    await shown(page.getByText('营业额', { exact: true })).waitFor();
    expect(topRoute(page)).toBe('pages/mine/mine');
  });
});

describe('the app without its back end', () => {
  it('opens from its own copy, says 网络异常 when a command gets no answer, and goes on once the back end is back', async () => {
    const page = await openApp();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // the first start's page is taken over once the worker is active
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    const login = loginScreen(page);
    const banner = page.locator('[data-test=network-banner]');

    await stopBackend();
    try {
      await page.reload();
      await login.account.fill(demoSignIn().account);
      await login.password.fill(demoSignIn().password);
      await login.submit.click();
      await expect.poll(() => banner.innerText()).toBe('网络异常，请检查网络连接');
      await loadingIndicator(page).waitFor({ state: 'hidden' });
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      await startBackend();
    }

    await login.submit.click();
    await shown(page.getByText('营业额', { exact: true })).waitFor();
    expect(await banner.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
