import { expect, test } from '@playwright/test';

test('both pages load with the brand in the header', async ({ page }) => {
  for (const path of ['/', '/admin-rules.html']) {
    await page.goto(path);
    await expect(page.locator('header')).toContainText('岚舟');
  }
});
