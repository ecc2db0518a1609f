/*
 * Seeds local storage with two queued rule submissions, one the service rejects and one it
 * accepts, and follows both once the page has loaded. The rejected one must stay in the outbox
 * with a refusal record, while the accepted one must leave it and be readable through the admin
 * API.
 */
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
