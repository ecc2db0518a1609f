import { expect, test } from '@playwright/test';
import { serveFixtureCatalog, storedText } from './support';

const OUTBOX_KEY = 'vorlane_rule_submission_outbox_v1';
const rule = (term: string) => ({ type: 'alias', term, targets: ['直接'], originalText: `${term}就是直接` });
const submission = (id: string, userId: string, term: string) => ({
  id,
  signature: JSON.stringify([`${term}就是直接`, [term]]),
  userId,
  userName: '城东水暖',
  plainText: `${term}就是直接`,
  rules: [rule(term)],
  createdAt: '2026-12-01T08:00:00.000Z',
});

test('a queued submission the service refuses is set aside with a notice, and the next one is sent', async ({
  page,
  request,
}) => {
  // An outbox left by an older page: its first entry carries a NUL that the service refuses for good.
  const refused = submission(`outbox-refused-${Date.now()}`, 'device\u0000', '猫头');
  const good = submission(`outbox-good-${Date.now()}`, 'device-1', '土接头');
  await page.addInitScript(
    ([key, value]) => {
      // An init script runs again on each navigation, so without this flag a reload would put the
      // old outbox back over what the page has written since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [OUTBOX_KEY, JSON.stringify([refused, good])],
  );
  await serveFixtureCatalog(page);
  await page.goto('/');

  await expect(page.locator('#toastContainer .toast-warning')).toContainText(
    '规则「猫头就是直接」未能提交审核，已搁置不再重发（规则在本机仍然有效）：请求数据不正确：body.userId 含有不允许的控制字符',
  );
  // Polled because sending goes on after load; the exact array also shows that the good entry has
  // left the outbox before the service is asked for it.
  await expect
    .poll(async () => JSON.parse((await storedText(page, OUTBOX_KEY)) ?? '[]'))
    .toEqual([
      {
        ...refused,
        refusal: { message: expect.stringContaining('控制字符'), refusedAt: expect.any(String) },
      },
    ]);

  const answer = await request.get(`/api/admin/rule-submissions/${good.id}`, {
    headers: { authorization: `Bearer ${process.env.E2E_REVIEW_TOKEN}` },
  });
  expect(answer.status()).toBe(200);
  expect((await answer.json()).submission).toMatchObject({ userId: 'device-1', rules: [rule('土接头')] });
});

test('a submission answered 404 by a wrong address stays queued and goes out when the service is back', async ({
  page,
  request,
}) => {
  const waiting = submission(`outbox-404-${Date.now()}`, 'device-2', '活接头');
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [OUTBOX_KEY, JSON.stringify([waiting])],
  );
  await serveFixtureCatalog(page);
  // A redeploy or a proxy in front of the service answers every submission with its own 404.
  let refusedAnswers = 0;
  await page.route('**/api/user-match-rules', async (route) => {
    refusedAnswers += 1;
    await route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>404 Not Found</h1>' });
  });
  await page.goto('/');

  await expect.poll(() => refusedAnswers).toBeGreaterThan(0);
  await expect(page.locator('#ruleSyncMeta')).toHaveText('本机已生效，等待联网提交审核');
  expect(JSON.parse((await storedText(page, OUTBOX_KEY)) ?? '[]')).toEqual([waiting]);
  await expect(page.locator('#toastContainer .toast-warning')).toHaveCount(0);

  // Still waiting after a reload; the service comes back and the page is told it is online.
  await page.reload();
  await expect(page.locator('#ruleSyncMeta')).toHaveText('本机已生效，等待联网提交审核');
  await page.unroute('**/api/user-match-rules');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  // The sending and the shared rules' refresh run side by side: the line says the rule went out,
  // or gives the counts with nothing left waiting, whichever finished last.
  await expect(page.locator('#ruleSyncMeta')).toHaveText(
    /^(规则已提交管理员审核|全局 \d+ 条 · 本机 \d+ 条)$/,
  );
  await expect.poll(async () => JSON.parse((await storedText(page, OUTBOX_KEY)) ?? '[]')).toEqual([]);
  const answer = await request.get(`/api/admin/rule-submissions/${waiting.id}`, {
    headers: { authorization: `Bearer ${process.env.E2E_REVIEW_TOKEN}` },
  });
  expect(answer.status()).toBe(200);
});
