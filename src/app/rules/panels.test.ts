// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMaterialText } from '../../matcher';
import { commit } from '../commit';
import { elements } from '../elements';
import { matchAndMergeItems } from '../results/flow';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { WEB_RULE_REQUEST_TIMEOUT_MS } from '../remote/service';
import { mountPage } from '../test-support';
import type { PriceRow } from '../types';
import { ensureRuleUserIdentity } from './outbox';
import { loadGlobalMatchRules, SHARED_RULES_CACHED, SHARED_RULES_NOT_SYNCED } from './shared';
import { wireRules } from './wire';

/**
 * Drives the rule panels from end to end in a DOM: the tests fill inputs and click buttons, or
 * commit state and call `loadGlobalMatchRules`, then compare `state`, stored lists and the drawn
 * text. The page, the user identity and the button wiring are set up again before each test, in
 * that order. Matching tests first build an item list from one price row and one material line, so
 * that a later rule change shows up as a changed matched name. Shared-rule tests replace the
 * global `fetch`, which lets them choose the answer, its status and the moment it arrives.
 */
const coupling = {
  id: 'C1',
  code: '',
  name: 'PVC排水直接 110',
  baseName: 'PVC排水直接',
  spec: '110',
  unit: '个',
  brand: '远山',
  category: 'PVC排水',
  price: 2.5,
} as PriceRow;

/**
 * An alias limited to PVC drainage, with no size limit. It has no id, so the tests spread it under
 * one to form a shared record.
 */
const maotou = {
  type: 'alias',
  term: '猫头',
  targets: ['直接'],
  context: { materials: ['pvc'], usage: ['drain'], sizes: [] },
};

/** A line with the word 猫头, matched against the coupling alone. */
function listWithMaotou(): void {
  // `applyGlobalRuleRecords` asks for a re-match only while `state.priceRows` is not empty, so
  // without this row the shared-rule tests would never see the list matched again.
  state.basePriceRows = [coupling];
  state.priceRows = [coupling];
  // Matched before the test adds its alias, which makes this result the "before" state: the word
  // 猫头 alone does not lead to the coupling.
  commit({ state: { items: matchAndMergeItems(parseMaterialText('PVC排水 猫头 110 5个')) } });
}

/**
 * A missing name reads as an empty string, so `not.toContain` can be used on a line that matched
 * nothing.
 */
const matchedName = () => String(state.items[0]?.matchedName ?? '');
const noticeTexts = () => Array.from(document.querySelectorAll('.toast-message'), (node) => node.textContent);
const click = (button: HTMLButtonElement) => button.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/**
 * Writes the inputs' values directly, without input events; that is enough because the editors are
 * not bound to state and are read on saving. A wrong row index or field name throws on the
 * assignment instead of passing quietly.
 */
function fillRow(container: HTMLElement, index: number, fields: Record<string, string>): void {
  const row = container.querySelectorAll('[data-row]')[index];
  for (const [field, value] of Object.entries(fields)) {
    (row?.querySelector(`[data-field="${field}"]`) as HTMLInputElement).value = value;
  }
}

/** The service's answer to the shared-rule request; 0 is a request that never reached it. */
function sharedRulesAnswer(status: number, body: unknown = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Checked before the status, so rule submissions succeed even in tests where the request for
      // the shared list fails.
      if (init?.method === 'POST') return new Response('{}', { status: 201 });
      // `fetch` rejects with a TypeError when no response is received, whereas an HTTP error such
      // as 500 still resolves; the two failures reach the caller by different routes.
      if (status === 0) throw new TypeError('Failed to fetch');
      expect(url).toMatch(/\/api\/global-match-rules$/);
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

beforeEach(() => {
  mountPage();
  ensureRuleUserIdentity();
  wireRules();
});

describe('the term and unit editors', () => {
  it('saves the filled rows, merging targets into the same term, queues them and starts one empty row again', () => {
    // The editor starts with one empty row, so one click gives the two rows filled next.
    click(elements.addAliasRowBtn);
    expect(elements.aliasRows.querySelectorAll('[data-row]')).toHaveLength(2);
    fillRow(elements.aliasRows, 0, { term: '古', targets: '管箍，直接' });
    fillRow(elements.aliasRows, 1, { term: '土接', targets: '直接' });
    click(elements.saveAliasBtn);
    // Saving cut the editor back to one row, so a second has to be added before index 1 can be
    // filled.
    click(elements.addAliasRowBtn);
    // A row with a blank term is skipped and does not block its neighbour, which is why the status
    // below counts 1 saved term.
    fillRow(elements.aliasRows, 0, { term: ' ', targets: '' });
    fillRow(elements.aliasRows, 1, { term: '古', targets: '直接、管件' });
    click(elements.saveAliasBtn);

    // New rules go to the front, so 古 then 土接 are stored as 土接, 古. The second save finds 古 at
    // index 1 and merges there: 直接 is already present, 管件 is appended, and the order of the rules
    // stays.
    expect(state.aliasRules).toEqual([
      { term: '土接', targets: ['直接'] },
      { term: '古', targets: ['管箍', '直接', '管件'] },
    ]);
    // One entry per save, holding the targets as typed in that save and not the merged rule: the
    // second text lacks 管箍.
    expect(state.ruleSubmissionOutbox.map((entry) => entry.plainText)).toEqual([
      '古就是管箍、直接；土接就是直接',
      '古就是直接、管件',
    ]);
    expect(elements.statusText.textContent).toBe('已保存 1 条行业术语。');
    expect(elements.aliasRows.querySelectorAll('[data-row]')).toHaveLength(1);
    expect(elements.aliasList.textContent).toContain('古 = 管箍、直接、管件');
  });

  it('says what to fill in when no row is complete', () => {
    click(elements.saveAliasBtn);
    expect(elements.statusText.textContent).toBe('请至少填写一条俗语和对应商品名称。');
    // Both units are given, but a factor of 0 is not usable, so the row counts as incomplete.
    fillRow(elements.unitRuleRows, 0, { fromUnit: '根', factor: '0', toUnit: '米' });
    click(elements.saveUnitRulesBtn);
    expect(elements.statusText.textContent).toBe('请至少填写一条计量换算规则。');
  });

  it('saves a unit rule, lists it, and deletes it again; unit rules are not sent for review', () => {
    fillRow(elements.unitRuleRows, 0, { keyword: 'PVC排水管', fromUnit: '根', factor: '4', toUnit: '米' });
    click(elements.saveUnitRulesBtn);
    expect(elements.statusText.textContent).toBe('已保存 1 条计量换算规则。');
    expect(elements.unitRuleList.textContent).toContain('PVC排水管：1根 = 4米');
    expect(state.ruleSubmissionOutbox).toEqual([]);
    // The button carries the rule's position at drawing time; with a single rule that is index 0.
    click(elements.unitRuleList.querySelector('[data-action="delete-unit-rule"]') as HTMLButtonElement);
    expect(elements.statusText.textContent).toBe('已删除换算规则：1根 = 4米。');
    expect(elements.unitRuleList.textContent).toContain('暂无换算规则');
  });
});

describe('the plain-language panel', () => {
  // Three sentences divided by full-width semicolons: an alias for PVC drainage, a must-not-match
  // rule for PPR and an alias for size 110 only.
  const placeholder = '在 PVC 排水里，古就是管箍；PPR 里不要把管卡匹配成管箍；仅限尺寸 110，土接就是直接';

  it('previews what it understood and the sentences it did not', () => {
    // The added sentence names no target, so it has to come back as an error while the other three
    // are still understood.
    elements.naturalRuleText.value = `${placeholder}；古就是`;
    click(elements.parseNaturalRuleBtn);
    // Whitespace is stripped because the template's own line breaks end up in `textContent`. The
    // error item has another class and is not among these cards.
    const cards = Array.from(elements.naturalRulePreview.querySelectorAll('.rule-card'), (card) =>
      card.textContent?.replace(/\s+/g, ''),
    );
    expect(cards).toEqual([
      '同义叫法“古”等于“管箍”｜PVC·排水',
      '禁止误配“管卡”不能匹配成“管箍”｜PPR',
      '同义叫法“土接”等于“直接”｜尺寸110',
    ]);
    expect(elements.naturalRulePreview.querySelector('.rule-error')?.textContent).toContain(
      '暂时没读懂：“古就是”',
    );
    expect(noticeTexts()).toEqual(['已读懂 3 条规则，请核对后保存。']);
  });

  it('saves alias and must-not-match rules on the device, queues the text once and keeps the author', () => {
    elements.naturalRuleText.value = placeholder;
    elements.ruleUserName.value = ' 城东水暖 ';
    // Saved twice on purpose: the second click must update the same rules in place and must not
    // queue the same text again.
    click(elements.saveNaturalRuleBtn);
    click(elements.saveNaturalRuleBtn);
    // 古 is read first and 土接 second; each is inserted at the front, so the list ends up reversed.
    expect(state.aliasRules.map((rule) => rule.term)).toEqual(['土接', '古']);
    expect(state.exclusionRules).toMatchObject([{ type: 'exclude', term: '管卡', target: '管箍' }]);
    expect(safeReadStorage(STORAGE_KEYS.exclusionRules, [])).toEqual(state.exclusionRules);
    expect(state.ruleSubmissionOutbox).toHaveLength(1);
    expect(state.ruleSubmissionOutbox[0]).toMatchObject({ userName: '城东水暖', plainText: placeholder });
    expect(noticeTexts()[0]).toBe('规则已在本机生效，并已进入管理员审核队列。');
    expect(elements.exclusionRuleList.textContent).toContain('“管卡”不能匹配成“管箍”｜PPR');
    expect(elements.naturalRuleText.value).toBe(placeholder);
  });

  it('matches the list again when a rule is saved and when it is deleted', () => {
    listWithMaotou();
    // The baseline: without it, the match after saving would not prove that the rule caused it.
    expect(matchedName()).not.toContain('直接');
    elements.naturalRuleText.value = '在 PVC 排水里，猫头就是直接';
    click(elements.saveNaturalRuleBtn);
    expect(matchedName()).toBe('PVC排水直接 110');
    // Deleting has to trigger a re-match as well, otherwise the line would keep a name that no
    // rule supports any more.
    click(elements.aliasList.querySelector('[data-action="delete-alias-rule"]') as HTMLButtonElement);
    expect(elements.statusText.textContent).toBe('已删除术语：猫头。');
    expect(matchedName()).not.toContain('直接');
  });

  it.each([
    [
      'a must-not-match draft wins over an alias',
      '古就是管箍；不要把古匹配成管箍',
      'blocked',
      '已阻止：这两个名称不会被匹配。',
    ],
    ['an alias draft', '在 PVC 排水里，古就是管箍', 'matched', '规则命中：这两个名称可以进入严格属性校验。'],
    ['no rule', '', 'neutral', '规则未命中：系统仍按原有材质、尺寸和品类严格校验。'],
  ])('tries the rules on two names: %s', (_case, text, kind, message) => {
    // The trial reads the text still in the field; nothing is saved in this test. In the first
    // case the text both allows and forbids the same pair, and the ban decides.
    expect(elements.naturalRuleTestResult.hidden).toBe(true);
    elements.naturalRuleText.value = text;
    elements.ruleTestMaterialName.value = 'PVC排水 古 110';
    elements.ruleTestCandidateName.value = 'PVC排水 管箍 110';
    click(elements.testNaturalRuleBtn);
    expect(elements.naturalRuleTestResult.hidden).toBe(false);
    expect(elements.naturalRuleTestResult.textContent).toBe(message);
    expect(elements.naturalRuleTestResult.className).toContain(`rule-trial-${kind}`);
  });

  it('asks for both names before a trial', () => {
    elements.ruleTestMaterialName.value = 'PVC排水 古 110';
    click(elements.testNaturalRuleBtn);
    expect(noticeTexts()).toEqual(['请填写料单写法和资料库商品后再试算。']);
    expect(elements.naturalRuleTestResult.hidden).toBe(true);
  });
});

describe('the shared rules and the sync line', () => {
  it('counts shared, local and waiting rules, leaving out the waiting part when none waits', () => {
    const shared = Array.from({ length: 12 }, (_, i) => ({
      id: `g${i}`,
      type: 'alias',
      term: `t${i}`,
      targets: ['x'],
    }));
    // Local rules are 2 aliases plus 1 must-not-match rule, so 3; the 4 unit rules are left out.
    // The sync message must be empty, because a message would be shown in place of the counts.
    commit({
      state: {
        globalRuleRecords: shared,
        aliasRules: [
          { term: 'a', targets: ['b'] },
          { term: 'c', targets: ['d'] },
        ],
        exclusionRules: [{ type: 'exclude', term: 'e', target: 'f' }],
        unitRules: Array.from({ length: 4 }, () => ({
          productId: '',
          productName: '',
          keyword: '',
          fromUnit: '根',
          factor: 4,
          toUnit: '米',
        })),
        ruleSubmissionOutbox: [{ id: 'w' }],
        ruleSyncMessage: '',
      },
    });
    expect(elements.ruleSyncMeta.textContent).toBe('全局 12 条 · 本机 3 条 · 待同步 1 条');
    commit({ state: { ruleSubmissionOutbox: [] } });
    expect(elements.ruleSyncMeta.textContent).toBe('全局 12 条 · 本机 3 条');
  });

  it('puts the cached copy in force first, then installs the answer and matches the list again', async () => {
    window.localStorage.setItem(
      STORAGE_KEYS.globalMatchRules,
      JSON.stringify([{ id: 'old', type: 'exclude', term: 'x', target: 'y' }]),
    );
    listWithMaotou();
    // Keeps the promise's resolver so the test decides when the service answers and can look at
    // the state before that.
    let answer: (response: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    );
    // Not awaited yet: an async function runs synchronously up to its first `await`, so the cached
    // copy is already in force on the next line.
    const refresh = loadGlobalMatchRules({ rematch: true });
    expect(state.globalExclusionRules).toMatchObject([{ id: 'old' }]);
    expect(elements.ruleSyncMeta.textContent).toBe('全局 1 条 · 本机 0 条');

    // The unit record is neither an alias nor a must-not-match rule, so only `g1` is kept. The
    // answer replaces the cached `old` rule and does not merge with it.
    answer(
      new Response(
        JSON.stringify({
          rules: [
            { id: 'g1', ...maotou },
            { id: 'g2', type: 'unit', fromUnit: '根' },
          ],
        }),
      ),
    );
    await refresh;
    expect(state.globalRuleRecords).toMatchObject([{ id: 'g1' }]);
    expect(state.globalAliasRules).toHaveLength(1);
    expect(state.globalExclusionRules).toEqual([]);
    expect(safeReadStorage(STORAGE_KEYS.globalMatchRules, null)).toEqual(state.globalRuleRecords);
    expect(matchedName()).toBe('PVC排水直接 110');
  });

  it('installs nothing at start-up re-matching when asked not to', async () => {
    listWithMaotou();
    sharedRulesAnswer(200, { rules: [{ id: 'g1', ...maotou }] });
    // The alias is installed but the items stay as they were matched, since the re-match is
    // switched off.
    await loadGlobalMatchRules({ rematch: false });
    expect(state.globalAliasRules).toHaveLength(1);
    expect(matchedName()).not.toContain('直接');
  });

  it('empties the shared rules and their copy when the answer has no list', async () => {
    commit({ state: { globalRuleRecords: [{ id: 'g1', ...maotou }] } });
    // A successful answer without a list counts as an empty list and clears the rules, unlike a
    // failed request, which leaves them in force.
    sharedRulesAnswer(200, {});
    await loadGlobalMatchRules();
    expect(state.globalRuleRecords).toEqual([]);
    expect(safeReadStorage(STORAGE_KEYS.globalMatchRules, null)).toEqual([]);
  });

  it.each([
    ['unreachable, with shared rules in memory', 0, true, SHARED_RULES_CACHED],
    ['failing, with none', 500, false, SHARED_RULES_NOT_SYNCED],
  ])('keeps the rules in force when the service is %s', async (_case, status, withRules, message) => {
    const records = withRules ? [{ id: 'g1', ...maotou }] : [];
    commit({ state: { globalRuleRecords: records } });
    sharedRulesAnswer(status);
    await loadGlobalMatchRules();
    expect(state.globalRuleRecords).toEqual(records);
    expect(elements.ruleSyncMeta.textContent).toBe(message);
  });

  it('ends a refresh the service never answers as a failure at the time limit; the next one installs', async () => {
    // Switched on before the refresh starts, so that the request's time limit runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const records = [{ id: 'g1', ...maotou }];
      commit({ state: { globalRuleRecords: records } });
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>(() => {})),
      );
      // Awaiting this here would hang, since the request ends only when the clock is moved on
      // below.
      void loadGlobalMatchRules();
      // The async variant also lets pending promise callbacks run, so the failure has reached the
      // state when the next line checks it.
      await vi.advanceTimersByTimeAsync(WEB_RULE_REQUEST_TIMEOUT_MS);
      expect(state.globalRuleRecords).toEqual(records);
      expect(elements.ruleSyncMeta.textContent).toBe(SHARED_RULES_CACHED);

      sharedRulesAnswer(200, { rules: [] });
      await loadGlobalMatchRules();
      // Installing an answer resets the sync message to an empty string, which brings the counts
      // back.
      expect(elements.ruleSyncMeta.textContent).toBe('全局 0 条 · 本机 0 条');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
