// An installed page opens with no network: the service worker keeps the page's files and the
// catalog, and a pasted list is still matched against the kept catalog.
import { expect, test } from '@playwright/test';

// Taps need `hasTouch`, and `serviceWorkers: 'allow'` lets the page register the worker that has
// to answer once the network is cut.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });

test('the page reloads offline and matches a pasted list against the kept catalog', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('#statusText')).toContainText('个产品');
  // Reads the manifest through the page's own link, so a wrong address fails here too. With no
  // link the result is null, and the match below fails.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: '岚舟', short_name: '岚舟报价', theme_color: '#1f5f8b' });
  // `ready` promises only an active worker, not that it handles this page's requests. The poll
  // below waits for that control before the network goes.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('body')).toHaveClass(/is-mobile-app/);
  await expect(page.locator('#statusText')).toContainText('个产品');
  await page.getByRole('button', { name: '打开功能菜单' }).tap();
  await page.locator('#mobileNavList').getByRole('button', { name: '识别校对', exact: true }).tap();
  await page.locator('#materialText').fill('PPR给水管 20 10米\nPVC排水管 110 4米');
  await page.getByRole('button', { name: '解析并匹配' }).tap();
  await page.getByRole('button', { name: '查看匹配与报价结果' }).tap();
  await expect(page.locator('.summary-figure', { hasText: '识别行数' }).locator('.summary-value')).toHaveText(
    '2',
  );
  // Both lines find their products in the kept catalog.
  await expect(
    page.locator('.summary-figure', { hasText: '已读取产品' }).locator('.summary-value'),
  ).not.toHaveText('0');
  // Cards are expected in the order of the pasted lines, PPR before PVC. `[\s\S]*` lets the
  // product name sit on a later line than the state label.
  const cards = page.locator('.result-card');
  await expect(cards.nth(0).locator('.card-product')).toContainText(/有建议待确认[\s\S]*PPR/);
  await expect(cards.nth(1).locator('.card-product')).toContainText(/有建议待确认[\s\S]*PVC/);
  // Confirming one of the two suggestions must bring the matched count to 1 and give the total a
  // price.
  await cards.nth(0).getByRole('button', { name: '确认建议并处理下一项' }).tap();
  await expect(page.locator('.summary-figure', { hasText: '已匹配' }).locator('.summary-value')).toHaveText(
    '1',
  );
  await expect(
    page.locator('.summary-figure', { hasText: '合计金额' }).locator('.summary-value'),
  ).not.toHaveText('¥0.00');
  await context.setOffline(false);
});
