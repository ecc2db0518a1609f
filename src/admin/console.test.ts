// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleAddress } from './api';
import { formatTime } from './render';

/**
 * The page markup is read from the web folder relative to this test, so the ids the console looks
 * up come from the served page and not from a copy kept here.
 */
const markup = readFileSync(resolve(import.meta.dirname, '../../web/admin-rules.html'), 'utf8');

/**
 * One recorded request: url keeps only path and query, and body is parsed back from JSON, or
 * undefined when the request had none.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  authorization: string;
}

type Answer = [number, unknown];

/** Answers by route; the requests sent, in order. */
function service(route: (method: string, url: URL) => Answer) {
  const sent: Sent[] = [];
  // The stub replaces the global fetch until afterEach takes it away again.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit = {}) => {
      // A URL built without a base throws on a relative address, so the console has to call fetch
      // with absolute ones.
      const url = new URL(address);
      const method = init.method ?? 'GET';
      const headers = init.headers as Record<string, string>;
      // The request is recorded before the route answers, so its index in the list is its place in
      // the order of calls.
      sent.push({
        method,
        url: `${url.pathname}${url.search}`,
        body: init.body ? JSON.parse(String(init.body)) : undefined,
        authorization: headers.Authorization,
      });
      // The route runs anew for each request, so a test can change a captured variable between two
      // clicks and get a different answer.
      const [status, body] = route(method, url);
      return new Response(JSON.stringify(body), { status });
    }),
  );
  return sent;
}

/**
 * The fields given come last and win over the defaults. By default ruleCount 1 matches the single
 * summary, so the card offers no button for further rules.
 */
const submission = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  userId: `device-${id}`,
  userName: '城东水暖',
  plainText: `${id}就是直接`,
  submittedAt: '2026-12-20T08:30:00.000Z',
  createdAt: '2026-12-20T08:30:00.000Z',
  status: 'pending',
  reviewedBy: '',
  reviewedAt: '',
  reviewNote: '',
  ruleCount: 1,
  ruleSummaries: [{ type: 'alias', summary: `“${id}”等于“直接”｜所有产品` }],
  ...fields,
});

/**
 * Four different numbers, so a figure drawn under the wrong label fails the test.
 */
const counts = { pending: 3, approved: 1, rejected: 0, global: 2 };

async function openConsole() {
  // Only the inside of the body is taken, without its script elements; the console is started by
  // the import below instead.
  document.body.innerHTML = (/<body[^>]*>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  );
  // The console wires its listeners and creates its state while its modules load. Without the
  // reset, a second test would get the cached modules: the state of the test before, and no
  // listeners on the new elements.
  vi.resetModules();
  await import('./main');
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (element: Element | null) => (element as HTMLElement).click();
const cards = () => Array.from(document.querySelectorAll('.admin-card'));
/**
 * The whole trimmed text must match, which keeps the button “拒绝” apart from the tab “已拒绝”.
 */
const button = (text: string) =>
  Array.from(document.querySelectorAll('button')).find((node) => node.textContent?.trim() === text) ?? null;

/**
 * The default pass phrase carries spaces on both sides, to show that they are cut off before
 * sending.
 */
async function enter(token = ' pass ') {
  byId<HTMLInputElement>('adminRuleToken').value = token;
  click(byId('adminRuleLoginBtn'));
  // The click draws the reading line before it returns, and both a good and a failed answer remove
  // it, so this wait also works for a wrong pass phrase.
  await vi.waitFor(() => expect(byId('adminRuleList').textContent).not.toContain('正在读取规则…'));
}

// The message test switches to fake timers and leaves them on; waiting in the next test needs the
// real ones back.
beforeEach(() => vi.useRealTimers());
afterEach(() => vi.unstubAllGlobals());

describe('the console', () => {
  it('pages through the pending listing with the cursor and fetches the whole rules of a card on demand', async () => {
    // Three answers: the whole rules of submission b, the second page for cursor c2, and the first
    // page for everything else.
    const sent = service((_method, url) => {
      if (url.pathname.endsWith('/rule-submissions/b')) {
        return [
          200,
          {
            submission: {
              rules: Array.from({ length: 12 }, (_, i) => ({
                type: 'exclude',
                term: `t${i}`,
                target: '弯头',
              })),
            },
          },
        ];
      }
      if (url.searchParams.get('cursor') === 'c2')
        return [200, { submissions: [submission('c')], counts, nextCursor: null }];
      // Card b claims 12 rules but lists one summary, which is what makes its button for the whole
      // rules appear.
      return [
        200,
        { submissions: [submission('a'), submission('b', { ruleCount: 12 })], counts, nextCursor: 'c2' },
      ];
    });
    await openConsole();
    await enter();

    expect(sent[0]).toMatchObject({
      url: '/api/admin/rule-submissions?status=pending&limit=50',
      authorization: 'Bearer pass',
    });
    expect(byId('adminRulesApp').hidden).toBe(false);
    expect(
      Array.from(document.querySelectorAll('.admin-stat'), (node) => node.textContent?.replace(/\s+/g, '')),
    ).toEqual(['待审核3', '已通过1', '已拒绝0', '全局启用2']);
    expect(cards()).toHaveLength(2);
    expect(cards()[0]?.textContent).toContain('device-a');
    expect(cards()[0]?.textContent).toContain(formatTime('2026-12-20T08:30:00.000Z'));

    click(button('加载更多'));
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    expect(sent[1]?.url).toBe('/api/admin/rule-submissions?status=pending&limit=50&cursor=c2');
    // The second page came with a null cursor, so nothing is left to load.
    expect(button('加载更多')).toBeNull();

    click(button('查看全部 12 条规则'));
    // The second page was added below, so b is still the second card; its one summary gives way to
    // the 12 rules fetched.
    await vi.waitFor(() => expect(cards()[1]?.querySelectorAll('.rule-card')).toHaveLength(12));
    expect(sent[2]?.url).toBe('/api/admin/rule-submissions/b');
    expect(cards()[1]?.querySelector('.rule-badge')?.textContent).toBe('禁止误配');
  });

  it('approves with the note and 管理员 for an empty reviewer, then reloads; a failed review leaves the button enabled', async () => {
    // Read at each POST, so the second review can fail where the first succeeded.
    let reviewAnswer: Answer = [200, { publishedCount: 3 }];
    const sent = service((method) =>
      method === 'POST' ? reviewAnswer : [200, { submissions: [submission('a')], counts, nextCursor: null }],
    );
    await openConsole();
    await enter();
    byId<HTMLInputElement>('adminReviewerName').value = ' ';
    (document.querySelector('[data-note="a"]') as HTMLTextAreaElement).value = ' 已核实 ';
    click(button('通过并应用全局'));
    await vi.waitFor(() =>
      expect(byId('adminRuleMessage').textContent).toBe('审核通过，已发布 3 条全局规则。'),
    );
    expect(sent[1]).toMatchObject({
      method: 'POST',
      url: '/api/admin/rule-submissions/a/review',
      body: { action: 'approve', note: '已核实', adminName: '管理员' },
    });
    // Listing, review, then the listing again: the third request is the reload that follows an
    // approval.
    await vi.waitFor(() => expect(sent).toHaveLength(3));

    reviewAnswer = [409, { error: '这条规则提交已经审核过（已通过），不能再次审核。' }];
    click(button('拒绝'));
    await vi.waitFor(() => expect(byId('adminRuleMessage').textContent).toContain('已经审核过'));
    expect(byId('adminRuleMessage').className).toContain('admin-message-error');
    // The card was marked busy when pressed; the failure has to take that mark off so that the
    // reviewer can try again.
    expect((button('拒绝') as HTMLButtonElement).disabled).toBe(false);
    // Unlike a failed load, a failed review keeps the main area on screen.
    expect(byId('adminRulesApp').hidden).toBe(false);
  });

  it('keeps the figures of the last submission tab on the shared-rule tab and switches a rule off', async () => {
    const sent = service((method, url) => {
      if (method === 'POST') return [200, { id: 'g1', active: false }];
      if (url.pathname.endsWith('/global-rules')) {
        return [
          200,
          {
            rules: [
              {
                id: 'g1',
                active: true,
                updatedAt: 'not a time',
                publishedAt: '',
                rule: { type: 'alias', term: '猫头', targets: ['直接'] },
              },
            ],
          },
        ];
      }
      return [200, { submissions: [], counts, nextCursor: null }];
    });
    await openConsole();
    await enter();
    expect(byId('adminRuleList').textContent).toContain('当前没有待审核规则');
    click(document.querySelector('[data-tab="global"]'));
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(document.querySelector('[data-tab="global"]')?.getAttribute('aria-selected')).toBe('true');
    expect(document.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    // The shared-rule answer carries no counts, so this 2 can only come from the pending listing
    // loaded before.
    expect(byId('adminRuleStats').textContent?.replace(/\s+/g, '')).toContain('全局启用2');
    // The invalid updatedAt is not empty, so it is chosen over publishedAt, and then it formats to
    // nothing.
    expect(cards()[0]?.querySelector('.admin-card-meta')?.textContent).toBe('');
    expect(cards()[0]?.textContent).toContain('“猫头”等于“直接”｜所有产品');

    click(button('停用全局规则'));
    await vi.waitFor(() => expect(byId('adminRuleMessage').textContent).toBe('已停用全局规则。'));
    expect(sent.find((request) => request.method === 'POST')).toMatchObject({
      url: '/api/admin/global-rules/g1/toggle',
      body: { active: false },
    });
  });

  it('asks for the pass phrase before sending anything, and hides the message after 4200 ms', async () => {
    const sent = service(() => [200, {}]);
    await openConsole();
    // Switched on after the console has loaded but before the click, so the timer that hides the
    // message is a fake one.
    vi.useFakeTimers();
    click(byId('adminRuleLoginBtn'));
    expect(byId('adminRuleMessage').textContent).toBe('请输入管理员审核口令。');
    expect(byId('adminRuleMessage').hidden).toBe(false);
    expect(sent).toEqual([]);
    // 4199 ms leaves the message up and one more makes 4200, which pins the exact limit.
    vi.advanceTimersByTime(4199);
    expect(byId('adminRuleMessage').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('adminRuleMessage').hidden).toBe(true);
  });

  it('clears the wrong pass phrase message once the right one loads, and names the author and its id', async () => {
    // Flipped between the two attempts, so the same page first gets a 401 and then a listing.
    let passPhraseRight = false;
    service(() =>
      passPhraseRight
        ? [200, { submissions: [submission('a')], counts, nextCursor: null }]
        : [401, { error: '审核口令不正确。' }],
    );
    await openConsole();
    await enter('wrong');
    expect(byId('adminRuleMessage').textContent).toBe('审核口令不正确。');
    expect(byId('adminRulesApp').hidden).toBe(true);

    passPhraseRight = true;
    await enter('right');
    expect(byId('adminRulesApp').hidden).toBe(false);
    expect(byId('adminRuleMessage').hidden).toBe(true);
    expect(cards()[0]?.querySelector('.admin-card-head')?.textContent?.replace(/\s+/g, ' ')).toContain(
      '城东水暖 作者编号 device-a',
    );
  });
});

describe('console helpers', () => {
  it.each([
    ['a missing time', '', ''],
    ['an invalid time', 'not a time', ''],
  ])('shows nothing for %s', (_case, value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });

  it('shows a time with a 24-hour clock', () => {
    // The pattern fixes the shape and not the hour, because the time shown depends on the time
    // zone of the machine running the test.
    expect(formatTime('2026-12-20T20:05:00.000Z')).toMatch(/\d{4}\/\d{1,2}\/\d{1,2} \d\d:\d\d:\d\d/);
  });

  it('sends requests beside a served page, and to the service origin from a file page', () => {
    expect(
      consoleAddress('api/admin/global-rules', {
        protocol: 'http:',
        href: 'http://shop.lan:5174/admin-rules.html',
      }),
    ).toBe('http://shop.lan:5174/api/admin/global-rules');
    // A file page has no server beside it, so the path goes to the local service address instead
    // of being resolved against the page.
    expect(
      consoleAddress('api/admin/global-rules', {
        protocol: 'file:',
        href: 'file:///C:/tool/admin-rules.html',
      }),
    ).toBe('http://127.0.0.1:5174/api/admin/global-rules');
  });
});
