import { describe, expect, it } from 'vitest';
import { demoSignIn, loadingIndicator, loginScreen, openApp, shown, startBackend, stopBackend, topRoute } from './harness.js';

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
