/*
 * Opens both pages in turn and checks that each shows its header brand and starts without breaking
 * the content security policy it is served with.
 */
import { expect, test } from '@playwright/test';

test('both pages load with the brand in the header', async ({ page }) => {
  for (const path of ['/', '/admin-rules.html']) {
    await page.goto(path);
    await expect(page.locator('header')).toContainText('岚舟');
  }
});

test('both pages start under the service content security policy without a refusal', async ({ page }) => {
  // The init script runs before the page's own scripts on every navigation, so early refusals are
  // caught and each page starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspRefusals: string[] }).cspRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  for (const path of ['/', '/admin-rules.html']) {
    const answer = await page.goto(path);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.waitForLoadState('networkidle');
    await expect(page.locator('header')).toContainText('岚舟');
    expect(await page.evaluate(() => (window as unknown as { cspRefusals: string[] }).cspRefusals)).toEqual(
      [],
    );
  }
});
