// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResultItem } from '../learning/item-fields';
import { catalogFromFile } from '../prices/catalog';
import { state } from '../state';
import { answerDialog, mountPage } from '../test-support';
import { applyBatchProductAdjustment, rowSelectionChange, wireResults } from './edits';
import { commit, UNDONE_MESSAGE } from '../commit';
import { elements } from '../elements';
import { resetAll } from '../shell/reset';
import { STORAGE_KEYS } from '../storage';
import { matchAndMergeItems } from './flow';
import { renderResults } from './render';
import { wireMobileResults } from './sheet';
import { itemRow, productRow, usePriceRows } from './test-rows';

/**
 * These two products make up the price table that beforeEach installs. Assertions look for their
 * ids E and V in matchedProductId, and expected amounts are worked from the prices 4.5 and 30, so
 * changing either price breaks the sums below.
 */
const elbow = productRow('E', 'PVC排水弯头', { spec: '110', price: 4.5, brand: '远山' });
const valve = productRow('V', '铜球阀', { spec: '4分', price: 30 });

/**
 * Builds a fresh confirmed line whose defaults agree with one another: 2 × 4.5 = 9. Overrides are
 * spread last and nothing is recalculated, so a test that sets rowAdjustmentPercent to 20 must
 * also pass the matching unitPrice of 5.4.
 */
const confirmedElbow = (fields: Record<string, unknown> = {}) =>
  itemRow('PVC弯头 110', {
    quantity: 2,
    status: 'ok',
    matchState: 'confirmed',
    matchedProductId: 'E',
    matchedName: 'PVC排水弯头 110',
    score: 1,
    baseUnitPrice: 4.5,
    unitPrice: 4.5,
    amount: 9,
    rowAdjustmentPercent: 0,
    ...fields,
  });

const status = () => document.getElementById('statusText')?.textContent;
/**
 * Collects the texts of all toasts on the page in document order, so a test that has raised
 * several reads the newest with at(-1).
 */
const notices = () =>
  [...document.querySelectorAll('#toastContainer .toast-message')].map((node) => node.textContent);
/**
 * Reads state.items again at each call. An edit may put a new object in the list, so an item held
 * from before the edit could show old values.
 */
const line = (index: number) => state.items[index] as ResultItem;
/**
 * Finds a control by the line's position in state.items, not by its place on the screen. The
 * non-null assertion hides a possible null: an open line has no percent field, and the first
 * drawing test relies on getting null there.
 */
const field = (index: number, name: string) =>
  document.querySelector<HTMLInputElement>(`#resultBody [data-field="${name}"][data-index="${index}"]`)!;

/**
 * Puts the lines straight into the state and draws them, without going through commit. Flags that
 * affect drawing, such as showReviewOnly and mobileLayout, must therefore be set before this call.
 */
function show(...lines: ReturnType<typeof itemRow>[]) {
  state.items = lines;
  renderResults();
}

/**
 * Setting value from script fires no event, so the change event is sent by hand. It bubbles like
 * the browser's own, which lets a handler on an ancestor of the field receive it.
 */
function edit(index: number, name: string, value: string) {
  const control = field(index, name);
  control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Looks the box up again for each key, because the key before may have caused a redraw. The event
 * is cancelable so that a handler's preventDefault takes effect as it would for a real key.
 */
function press(index: number, key: string) {
  const box = document.querySelector<HTMLInputElement>(
    `#resultBody [role="combobox"][data-index="${index}"]`,
  )!;
  box.focus();
  box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * Replaces the whole text of the box and sends one input event, rather than one for each
 * character.
 */
function type(index: number, text: string) {
  const box = document.querySelector<HTMLInputElement>(
    `#resultBody [role="combobox"][data-index="${index}"]`,
  )!;
  box.focus();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * asynchronous part of a choice finish before the assertions.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/** Types `keyword` in the line's picker, highlights the option with this value and presses Enter. */
async function pick(index: number, keyword: string, value: string) {
  // Typing a keyword opens a filtered list. With an empty keyword ArrowDown opens the list
  // unfiltered, which is how a test reaches the option whose value is empty.
  if (keyword) type(index, keyword);
  else press(index, 'ArrowDown');
  const options = [...document.querySelectorAll<HTMLElement>('#resultBody .picker-option')];
  const target = options.findIndex((option) => option.dataset.value === value);
  // Without this stop a missing option would leave target at -1, and the Enter below could choose
  // some other option and hide the real cause.
  if (target < 0) throw new Error(`no option ${value}`);
  const box = document.querySelector<HTMLInputElement>(
    `#resultBody [role="combobox"][data-index="${index}"]`,
  )!;
  const highlighted = box.getAttribute('aria-activedescendant');
  // The highlighted option's id ends in its place in the list: "picker-0-option-1" gives 1. With
  // nothing highlighted the start is -1, one step before the first option.
  const active = highlighted ? Number(highlighted.split('-').at(-1)) : -1;
  // At most one of the two loops runs. From -1 to target 1 it presses ArrowDown twice; from 2 to
  // target 0 the other loop presses ArrowUp twice.
  for (let step = active; step < target; step += 1) press(index, 'ArrowDown');
  for (let step = active; step > target; step -= 1) press(index, 'ArrowUp');
  press(index, 'Enter');
  await settled();
}

// The page is mounted first so that its elements exist when wireResults attaches the handlers.
beforeEach(() => {
  mountPage();
  usePriceRows([elbow, valve]);
  wireResults();
});

describe('drawing the table', () => {
  it('lists open lines first while every control keeps the line position', () => {
    show(confirmedElbow(), itemRow('不锈钢角阀', { quantity: 3 }));
    const rows = [...document.querySelectorAll<HTMLElement>('#resultBody tr')];
    // The open line sits at position 1 but is drawn first. Its data-index stays 1 and its visible
    // number 2, so an edit in the top row still reaches the right item.
    expect(rows.map((row) => row.dataset.index)).toEqual(['1', '0']);
    expect(rows[0].querySelector('.col-index')?.textContent).toBe('2');
    // A confirmed row's percent is in the row for the keyboard; an open row has none to set.
    expect([field(0, 'rowAdjustmentPercent')?.disabled, field(1, 'rowAdjustmentPercent')]).toEqual([
      false,
      null,
    ]);
    rows[0].querySelector<HTMLButtonElement>('[data-action="details"]')!.click();
    expect(rows[0].nextElementSibling?.classList.contains('result-details')).toBe(true);
    expect(document.getElementById('reviewSummaryText')?.textContent).toBe(
      '1 行待确认，请在下方料单表直接改选或采用并记住。',
    );
  });

  // The filter button must stay enabled here, since it is the way back to the hidden confirmed
  // lines. With no lines at all it is disabled, as a later test checks.
  it('says so when the filter hides every line, and keeps the filter button usable', () => {
    state.showReviewOnly = true;
    show(confirmedElbow());
    expect(document.querySelector('#resultBody td')?.textContent).toBe(
      '当前没有待确认料单，可切换为“显示全部料单”。',
    );
    const button = document.getElementById('reviewFilterBtn') as HTMLButtonElement;
    expect([button.disabled, button.textContent, button.getAttribute('aria-pressed')]).toEqual([
      false,
      '显示全部料单',
      'true',
    ]);
  });

  // Crosses the two layouts with two reasons for an empty area: no list at all, and a list whose
  // lines are all confirmed. Each of the four combinations has its own text.
  it.each([
    ['the table', false, [], '等待上传并解析料单'],
    ['the phone cards', true, [], '等待拍照或上传料单'],
    ['the table', false, [confirmedElbow()], '当前没有待确认料单，可切换为“显示全部料单”。'],
    ['the phone cards', true, [confirmedElbow()], '当前没有待确认商品'],
  ])('the empty %s, with the filter on, case %#', (_area, mobileLayout, lines, text) => {
    state.mobileLayout = mobileLayout;
    state.showReviewOnly = true;
    show(...lines);
    const area = mobileLayout ? '#mobileResultCards' : '#resultBody';
    expect(document.querySelector(area)?.textContent?.trim()).toBe(text);
  });

  it('waits for a list when there is none', () => {
    show();
    expect(document.querySelector('#resultBody td')?.textContent).toBe('等待上传并解析料单');
    expect((document.getElementById('reviewFilterBtn') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('selectAllRows') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('editing a row', () => {
  it('prices an open line by hand and remembers it; 0 clears the price again', () => {
    show(itemRow('不锈钢角阀', { quantity: 3 }));
    edit(0, 'unitPrice', '12.5');
    expect(line(0)).toMatchObject({ status: 'ok', unitPrice: 12.5, amount: 37.5, manualPrice: true });
    expect(notices()).toEqual(['已按 ¥12.50 计算，并永久记住这条料单的手工价格。']);
    expect(state.matchCorrections).toMatchObject([{ memoryType: 'manual-price', manualUnitPrice: 12.5 }]);
    // 3 × 12.345 is 37.035, so the amount is rounded to 37.04 while the unit price keeps its third
    // decimal. The notice shows at least two decimals: ¥12.50 before, ¥12.345 now.
    edit(0, 'unitPrice', '12.345');
    expect(line(0)).toMatchObject({ unitPrice: 12.345, amount: 37.04 });
    expect(notices().at(-1)).toBe('已按 ¥12.345 计算，并永久记住这条料单的手工价格。');
    // Zero counts as no price, not as a free item: price and amount become empty strings and the
    // line is open again.
    edit(0, 'unitPrice', '0');
    expect(line(0)).toMatchObject({
      status: 'miss',
      matchState: 'not_found',
      unitPrice: '',
      amount: '',
      score: 0,
    });
    expect(line(0).manualPrice).toBe(false);
  });

  it('makes a price typed on a confirmed product row its new base price', () => {
    // The line starts at 4.5 plus 10%, which is 4.95. The typed 6 is taken as the final price, so
    // the percent goes back to 0; otherwise 6 would be raised to 6.6.
    show(confirmedElbow({ rowAdjustmentPercent: 10, unitPrice: 4.95 }));
    edit(0, 'unitPrice', '6');
    expect(line(0)).toMatchObject({ baseUnitPrice: 6, unitPrice: 6, rowAdjustmentPercent: 0, amount: 12 });
    // The new quantity is priced from the typed base, 5 × 6 = 30, and does not fall back to the
    // table's 4.5.
    edit(0, 'quantity', '5');
    expect(line(0)).toMatchObject({ status: 'ok', baseUnitPrice: 6, unitPrice: 6, amount: 30 });
  });

  it('keeps a typed price through a re-match and a rule change, and drops it with a word when the product changes', () => {
    // Starts from the real matcher instead of confirmedElbow, so the line carries the fields that
    // matching itself sets before the price is typed.
    show(...matchAndMergeItems([itemRow('PVC排水弯头 110', { quantity: 2 })]));
    expect(line(0)).toMatchObject({ status: 'ok', matchedProductId: 'E', unitPrice: 4.5 });
    edit(0, 'unitPrice', '9.9');
    // Matching again would put back the table price 4.5 if typedUnitPrice were not kept on the
    // line. The amount stays 2 × 9.9 = 19.8.
    commit({ rematch: true });
    expect(line(0)).toMatchObject({ status: 'ok', unitPrice: 9.9, amount: 19.8, typedUnitPrice: 9.9 });
    commit({ state: { aliasRules: [{ term: '弯', targets: ['弯头'] }] }, rematch: true });
    expect(line(0)).toMatchObject({ unitPrice: 9.9, amount: 19.8 });
    // The new row has the same name and spec but another id, so the line now matches a different
    // product. A price typed for E must not pass to E2: the line takes 5, and the reason tells the
    // user which price was dropped.
    usePriceRows([productRow('E2', 'PVC排水弯头', { spec: '110', price: 5, brand: '青禾' })]);
    commit({ rematch: true });
    expect(line(0)).toMatchObject({ matchedProductId: 'E2', unitPrice: 5, amount: 10, typedUnitPrice: '' });
    expect(line(0).matchReason).toContain('手填单价 ¥9.90 已取消：本行匹配的商品已改变。');
  });

  // The first case is recognised by confirmedBy even though its reason text was reworded. The
  // second has no such field and is recognised by the reason text alone. Both end with the same
  // recorded fields.
  it.each([
    ['as the line records it', { confirmedBy: 'manual', matchReason: '说明文字可以改写' }],
    ['on a line saved before the choice was recorded', { matchReason: '已由用户人工选择并确认。' }],
  ])('keeps a product the assistant chose confirmed when only the quantity changes, %s', (_case, fields) => {
    show(confirmedElbow(fields));
    // The unit after the number is accepted and left out of the quantity: "5个" gives 5, and 5 ×
    // 4.5 = 22.5.
    edit(0, 'quantity', '5个');
    expect(line(0)).toMatchObject({ status: 'ok', quantity: 5, originalQuantity: 5, amount: 22.5 });
    expect(line(0)).toMatchObject({ confirmedBy: 'manual', matchReason: '已由用户人工选择并确认。' });
  });

  it.each([
    ['a remembered product', '已按用户以前的人工选择自动匹配。', () => usePriceRows([elbow])],
    [
      'a catalog product while no price table is active',
      '已由用户人工选择并确认。',
      () => {
        // With no active price rows the product can be found in the catalog alone, so the
        // confirmation must not depend on the price table.
        state.catalog = catalogFromFile({ sources: [], products: [elbow] });
        usePriceRows([]);
      },
    ],
  ])('keeps %s confirmed through several quantity edits', async (_case, reason, prepare) => {
    prepare();
    show(confirmedElbow({ name: 'PVC弯头', matchReason: reason }));
    // Two edits in a row matter: the second would fail if the first lost what marks the line as
    // chosen by hand. The last one gives 4 × 4.5 = 18.
    for (const quantity of ['3', '4']) {
      edit(0, 'quantity', quantity);
    }
    expect(line(0)).toMatchObject({ status: 'ok', matchReason: reason, amount: 18 });
  });

  it.each([
    [
      'a quantity typed for a hand price waiting for it',
      '',
      '3',
      { status: 'ok', matchState: 'confirmed', amount: 37.5 },
    ],
    [
      'the quantity of a priced hand price cleared',
      3,
      '',
      { status: 'miss', matchState: 'needs_info', amount: '' },
    ],
  ])('settles the state of %s', async (_case, quantity, typed, expected) => {
    show(itemRow('不锈钢角阀', { quantity }));
    edit(0, 'unitPrice', '12.5');
    edit(0, 'quantity', typed);
    // The hand price stays in both cases; the quantity alone decides whether the line is
    // confirmed. With 3 the amount is 3 × 12.5 = 37.5, and without a quantity the line lists "数量"
    // as missing.
    expect(line(0)).toMatchObject({ ...expected, unitPrice: 12.5, manualPrice: true });
    expect(line(0).missingFeatures).toEqual(expected.status === 'ok' ? [] : ['数量']);
  });

  it('prices a line whose read quantity was doubted once the assistant types the quantity', () => {
    // The name matches E, but the doubted quantity keeps the line open with E as a mere suggestion
    // and no amount. A typed quantity removes the doubt, and the line is confirmed at 3 × 4.5 =
    // 13.5.
    show(...matchAndMergeItems([itemRow('PVC排水弯头 110', { quantity: 30, quantityUnsure: true })]));
    expect(line(0)).toMatchObject({ status: 'miss', amount: '', suggestedProductId: 'E' });
    edit(0, 'quantity', '3');
    expect(line(0)).toMatchObject({ status: 'ok', quantity: 3, amount: 13.5, quantityUnsure: false });
  });

  it('drops the hand price of a renamed line and matches it again', () => {
    show(itemRow('不锈钢角阀', { quantity: 3 }));
    edit(0, 'unitPrice', '12.5');
    // The hand price was given for the old name, so it goes when the name changes. Spaces around
    // the new name are trimmed before it is stored and matched.
    edit(0, 'name', ' PVC排水弯头 110 ');
    expect(line(0)).toMatchObject({
      name: 'PVC排水弯头 110',
      manualPrice: false,
      matchedProductId: 'E',
      status: 'ok',
    });
  });

  it('confirms the product chosen in the picker and remembers it; the clear option takes it off again', async () => {
    show(itemRow('铜阀 4分', { quantity: 2 }));
    await pick(0, '球阀', 'V');
    expect(line(0)).toMatchObject({ status: 'ok', matchedProductId: 'V', amount: 60 });
    expect(state.matchCorrections).toMatchObject([{ action: 'confirm', confirmedProductId: 'V' }]);
    expect(notices()).toEqual(['已确认并永久记住“铜球阀 4分”，以后同类料单将直接匹配。']);
    // The empty value belongs to the clear option. Choosing it removes product, name, price and
    // score together, so no part of the earlier choice stays on the line.
    await pick(0, '', '');
    expect(line(0)).toMatchObject({
      status: 'miss',
      matchState: 'not_found',
      matchedProductId: '',
      unitPrice: '',
    });
    expect(line(0)).toMatchObject({ matchedName: '', score: 0 });
    expect(document.querySelector('#resultBody .result-badge')?.textContent).toBe('未找到');
  });

  it('keeps a confirmed row as it is when "add by hand" is chosen, and opens the add form for it', async () => {
    const confirmed = confirmedElbow();
    show(confirmed);
    press(0, 'ArrowDown');
    document.querySelector<HTMLButtonElement>('#resultBody [data-action="manual-add"]')!.click();
    await settled();
    // Compares by identity: the item must be the very same object, neither copied nor edited. The
    // position kept in manualAddReturnIndex ties the form to this line.
    expect(state.items[0]).toBe(confirmed);
    expect(state.matchCorrections).toEqual([]);
    expect(state.manualAddReturnIndex).toBe(0);
    expect(elements.manualProductForm.hidden).toBe(false);
    expect(elements.manualProductName.value).toBe('PVC弯头 110');
  });

  it('no longer counts a confirmed product row whose price was cleared', () => {
    show(confirmedElbow());
    // Clearing the price takes the matched product off too, so the line goes back among those
    // waiting for confirmation.
    edit(0, 'unitPrice', '');
    expect(line(0)).toMatchObject({ status: 'miss', matchState: 'not_found', matchedName: '', amount: '' });
    expect(document.getElementById('reviewSummaryText')?.textContent).toBe(
      '1 行待确认，请在下方料单表直接改选或采用并记住。',
    );
  });
});

describe('a suggestion on an open line', () => {
  const suggested = (score: unknown) =>
    itemRow('铜阀 4分', { quantity: 2, suggestedProductId: 'V', suggestedName: '铜球阀 4分', score });
  const buttons = () =>
    [...document.querySelectorAll<HTMLButtonElement>('#resultBody .row-actions button')].map((button) => [
      button.dataset.action,
      button.textContent?.trim(),
    ]);

  // The cases place the limit above 0.42 and no higher than 0.5, which itself still offers direct
  // confirmation. An empty score is shown as 0% and leads to the list.
  it.each([
    [0.9, ['confirm-suggestion', '确认建议']],
    [0.5, ['confirm-suggestion', '确认建议']],
    [0.42, ['choose', '仅42%，选择']],
    ['', ['choose', '仅0%，选择']],
  ])('of similarity %s is confirmed with %j', (score, first) => {
    show(suggested(score));
    expect(buttons()).toEqual([first, ['details', '详情']]);
  });

  it('below the threshold takes the list: the button opens it on the suggestion, Enter confirms', async () => {
    show(suggested(0.42));
    document.querySelector<HTMLButtonElement>('#resultBody [data-action="choose"]')!.click();
    const box = document.querySelector<HTMLInputElement>('#resultBody [role="combobox"]')!;
    expect(document.activeElement).toBe(box);
    const highlighted = document.getElementById(box.getAttribute('aria-activedescendant') ?? '');
    expect(highlighted?.dataset.value).toBe('V');
    // The button opens the list with the suggestion highlighted but confirms nothing. The Enter
    // that follows is the user's decision, and it needs no arrow key first.
    expect(line(0).status).toBe('miss');
    press(0, 'Enter');
    await settled();
    expect(line(0)).toMatchObject({ status: 'ok', matchedProductId: 'V' });
  });

  it.each([
    [0.42, '建议把握不大，查看候选后确认', { activeCandidateIndex: 0, status: 'miss' }],
    [0.9, '确认建议并处理下一项', { activeCandidateIndex: -1, status: 'ok' }],
  ])("of similarity %s makes the phone card's main button %s", (score, label, expected) => {
    state.mobileLayout = true;
    // beforeEach wires the table but not the phone cards, so their handlers are attached here.
    wireMobileResults();
    show(suggested(score));
    const main = document.querySelector<HTMLButtonElement>(
      '#mobileResultCards .card-actions .button-primary',
    )!;
    expect(main.textContent?.trim()).toBe(label);
    main.click();
    expect({ activeCandidateIndex: state.activeCandidateIndex, status: line(0).status }).toEqual(expected);
  });
});

describe('the rows through an edit', () => {
  it('keeps a row button in place while another line is edited, so a held press keeps its click', () => {
    show(
      itemRow('铜阀 4分', { quantity: 2, suggestedProductId: 'V', suggestedName: '铜球阀 4分', score: 0.9 }),
      itemRow('不锈钢角阀', { quantity: 1 }),
    );
    // The button is held from before the edit of the other line. If the redraw replaced it, a
    // press begun on the old button and released on the new one would give no click on either.
    const button = document.querySelector<HTMLButtonElement>(
      '#resultBody [data-action="confirm-suggestion"][data-index="0"]',
    )!;
    const row = button.closest('tr');
    edit(1, 'quantity', '2');
    expect(button.isConnected).toBe(true);
    button.click();
    expect(status()).toBe('已确认并永久记住“铜球阀 4分”，以后同类料单将直接匹配。');
    // The row element is also kept when its own line changes; its contents are updated to show the
    // new state.
    expect(row?.isConnected).toBe(true);
    expect(row?.querySelector('.result-badge')?.textContent).toBe('已确认');
  });

  it('keeps the focus in a field whose line moves to the confirmed lines', () => {
    show(confirmedElbow(), itemRow('不锈钢角阀', { quantity: 3 }));
    const price = field(1, 'unitPrice');
    expect(document.querySelectorAll('#resultBody tr')[0]).toBe(price.closest('tr'));
    price.focus();
    edit(1, 'unitPrice', '12.5');
    expect(document.querySelectorAll('#resultBody tr')[1]).toBe(price.closest('tr'));
    expect(document.activeElement).toBe(price);
  });
});

describe('selection and batch adjustment', () => {
  function tick(index: number) {
    const box = document.querySelector<HTMLInputElement>(
      `#resultBody [data-role="row-select"][data-index="${index}"]`,
    )!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('asks for a selection first', () => {
    show(confirmedElbow());
    applyBatchProductAdjustment();
    expect(status()).toBe('请先勾选要调价的商品。');
  });

  // The percent replaces the earlier 20% and is applied to the base 4.5, not to 5.4. So -5 gives
  // 4.275 and, for two pieces, 8.55; 12.5 gives 5.0625 and 10.125, rounded to 10.13. An entry of
  // 5000 is capped at 1000%, which is 4.5 × 11 = 49.5.
  it.each([
    ['-5', '已将 1 个商品下调 5%。另有 1 行还没有产品，选好产品后按此调价计价。', 4.275, 8.55],
    ['12.5', '已将 1 个商品上调 12.5%。另有 1 行还没有产品，选好产品后按此调价计价。', 5.0625, 10.13],
    ['0', '已将 1 个商品恢复原价。另有 1 行还没有产品，选好产品后按此调价计价。', 4.5, 9],
    ['5000', '已将 1 个商品上调 1000%。另有 1 行还没有产品，选好产品后按此调价计价。', 49.5, 99],
  ])('applies %s %% to the ticked lines', (percent, message, unitPrice, amount) => {
    show(
      confirmedElbow({ rowAdjustmentPercent: 20, unitPrice: 5.4 }),
      itemRow('不锈钢角阀', { quantity: 3 }),
    );
    tick(0);
    tick(1);
    expect(document.getElementById('quoteSelectionText')?.textContent).toBe('已选择 2 个商品');
    (document.getElementById('batchAdjustPercent') as HTMLInputElement).value = percent;
    applyBatchProductAdjustment();
    expect(status()).toBe(message);
    expect(line(0)).toMatchObject({ unitPrice, amount });
    // A ticked line without a product gets no price, but it stores the capped percent for the
    // product chosen later.
    expect(line(1)).toMatchObject({
      unitPrice: '',
      amount: '',
      rowAdjustmentPercent: Math.min(1000, Number(percent)),
    });
  });

  it('selects every line with the select-all box and trims a selection past the list', () => {
    show(confirmedElbow(), confirmedElbow());
    const all = document.getElementById('selectAllRows') as HTMLInputElement;
    all.checked = true;
    // This event does not bubble, unlike the ones the row helpers send, so a listener on an
    // ancestor would not get it in the bubbling phase.
    all.dispatchEvent(new Event('change'));
    expect([...state.selectedQuoteRows]).toEqual([0, 1]);
    // The selection holds positions, so position 1 must go when the list shrinks to one line. The
    // box then shows fully checked, because the one line left is selected.
    commit({ state: { items: [confirmedElbow()] } });
    expect([...state.selectedQuoteRows]).toEqual([0]);
    expect([all.checked, all.indeterminate]).toEqual([true, false]);
  });
});

describe('the row picker', () => {
  const input = (index = 0) =>
    document.querySelector<HTMLInputElement>(`#resultBody [role="combobox"][data-index="${index}"]`)!;
  const optionNames = () =>
    [...document.querySelectorAll('#resultBody .picker-option:not(.is-manual-add) .picker-option-name')].map(
      (n) => n.textContent,
    );

  it('opens on ArrowDown, moves with the arrows without choosing, and closes on Escape', () => {
    show(itemRow('PVC弯头 110', { quantity: 2 }), itemRow('铜阀', { quantity: 1 }));
    expect(optionNames()).toEqual([]);
    press(0, 'ArrowDown');
    expect(input().getAttribute('aria-expanded')).toBe('true');
    expect(optionNames()).toHaveLength(2);
    // The list has two products, so three presses go past its end. The highlight stays on the last
    // one instead of wrapping round, and the two ArrowUp presses below stop at the first in the
    // same way.
    press(0, 'ArrowDown');
    press(0, 'ArrowDown');
    press(0, 'ArrowDown');
    // The highlight stops at the last product: adding one by hand is a button of its own.
    expect(input().getAttribute('aria-activedescendant')).toBe('picker-0-option-1');
    press(0, 'ArrowUp');
    press(0, 'ArrowUp');
    expect(input().getAttribute('aria-activedescendant')).toBe('picker-0-option-0');
    expect(line(0)).toMatchObject({ status: 'miss', matchedProductId: '' });
    expect(state.matchCorrections).toEqual([]);
    press(0, 'Escape');
    expect(input().getAttribute('aria-expanded')).toBe('false');
    expect(optionNames()).toEqual([]);
  });

  it('filters while typing and keeps the typed text and the list through a redraw of another line', () => {
    show(itemRow('PVC弯头 110', { quantity: 2 }), itemRow('铜阀', { quantity: 1 }));
    type(0, '球阀');
    expect(document.querySelector('#resultBody .picker-head')?.textContent).toBe('搜索“球阀”找到 1 个产品');
    expect(optionNames()).toEqual(['铜球阀 4分']);
    edit(1, 'quantity', '3');
    expect(optionNames()).toEqual(['铜球阀 4分']);
    expect(input().value).toBe('球阀');
  });

  it('asks once before remembering a product whose material contradicts the line', async () => {
    usePriceRows([elbow, valve, productRow('T', 'PPR三通', { spec: '20', price: 2 })]);
    show(itemRow('PVC排水管 50', { quantity: 2 }));
    type(0, 'PPR三通');
    press(0, 'Enter');
    // The choice is now waiting for an answer in the dialog, so the test lets pending promise
    // callbacks run and then reads the question.
    await Promise.resolve();
    expect(document.querySelector('#pageDialog .page-dialog-message')?.textContent).toBe(
      '“PVC排水管 50”与“PPR三通 20”材质不同（本行 PVC，所选 PPR），品类不同。仍要选择这个产品并记住吗？',
    );
    // Null declines: the line gets no product and nothing is remembered. The empty array further
    // down accepts, and then both happen.
    answerDialog(null);
    await settled();
    expect([line(0).matchedProductId, state.matchCorrections]).toEqual(['', []]);
    type(0, 'PPR三通');
    press(0, 'Enter');
    await Promise.resolve();
    answerDialog([]);
    await settled();
    expect(line(0)).toMatchObject({ matchedProductId: 'T', status: 'ok' });
    expect(state.matchCorrections).toHaveLength(1);
  });

  const open = itemRow('铜阀 4分', { quantity: 2 });
  // Its list starts with the option that takes its product off.
  const confirmed = itemRow('铜球阀 6分', {
    quantity: 2,
    status: 'ok',
    matchState: 'confirmed',
    matchedProductId: 'V6',
    score: 1,
  });
  // Enter must choose the hit with or without ArrowDown before it. On the confirmed line the clear
  // option comes first in the list, so a highlight that simply began at the top would remove the
  // product instead.
  it.each([
    ['an open line', open, ['ArrowDown', 'Enter']],
    ['an open line', open, ['Enter']],
    ['a confirmed line', confirmed, ['ArrowDown', 'Enter']],
    ['a confirmed line', confirmed, ['Enter']],
  ])('on %s, a search with one hit and %j choose that hit', async (_case, start, keys) => {
    usePriceRows([elbow, valve, productRow('V6', '铜球阀', { spec: '6分', price: 40 })]);
    show(start);
    type(0, '球阀 4分');
    for (const key of keys) press(0, key);
    await settled();
    expect(line(0)).toMatchObject({ status: 'ok', matchedProductId: 'V' });
    // Still -1, so the keys did not end on the option for adding a product by hand.
    expect(state.manualAddReturnIndex).toBe(-1);
  });

  it('shows the product a confirmed line has above the list and counts it among the hits shown', () => {
    usePriceRows([
      elbow,
      valve,
      ...Array.from({ length: 124 }, (_, i) => productRow(`E${i}`, `PVC弯头（加长加厚款）${i}`)),
    ]);
    show(confirmedElbow());
    type(0, '弯头');
    const popup = document.querySelector('#resultBody .picker-popup')!;
    expect(popup.querySelector('.picker-current')?.textContent?.trim()).toBe(
      '当前已选 ｜ 品名：PVC排水弯头 110 ｜ 规格：110 ｜ 品类：未填写 ｜ 品牌：远山 ｜ 单价：¥4.50/个 ｜ 来源：测试价格表 ｜ 100%',
    );
    // 120 hits are shown: the line's own product above the list and 119 others in it.
    expect(popup.querySelectorAll('.picker-option:not(.is-clear)')).toHaveLength(119);
    expect(popup.querySelector('.picker-head')?.textContent).toBe('搜索“弯头”找到 125 个产品，显示前 120 个');
    expect(popup.querySelector('.picker-count')?.textContent).toBe('120/125 个结果');
  });

  it('keeps the list open while the focus is on the button under it, and closes it when the focus leaves', () => {
    show(itemRow('PVC弯头 110', { quantity: 2 }));
    press(0, 'ArrowDown');
    const addButton = document.querySelector<HTMLButtonElement>('#resultBody [data-action="manual-add"]')!;
    // relatedTarget names the element that gets the focus next. Moving to the button inside the
    // popup must not close the list, or the button would vanish before it could be clicked.
    const leave = (from: Element, to: Element) =>
      from.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: to }));
    leave(input(), addButton);
    expect(input().getAttribute('aria-expanded')).toBe('true');
    leave(addButton, field(0, 'unitPrice'));
    expect(input().getAttribute('aria-expanded')).toBe('false');
  });

  it('moves the focus to the next open line after a choice', async () => {
    show(itemRow('铜阀 4分', { quantity: 2 }), confirmedElbow(), itemRow('不锈钢角阀', { quantity: 1 }));
    await pick(0, '球阀', 'V');
    expect(document.activeElement).toBe(input(2));
  });
});

describe('undo', () => {
  const undoButtons = () => [
    ...document.querySelectorAll<HTMLButtonElement>('#toastContainer .toast-action'),
  ];
  // Reads the corrections as saved in the browser, apart from those in state, because an undo has
  // to take them out of both. A missing key counts as an empty list.
  const storedCorrections = () =>
    JSON.parse(window.localStorage.getItem(STORAGE_KEYS.matchCorrections) ?? '[]');

  it('takes back a choice in the picker with what it taught, once', async () => {
    show(itemRow('铜阀 4分', { quantity: 2 }));
    const before = state.items;
    await pick(0, '球阀', 'V');
    expect(storedCorrections()).toHaveLength(1);
    undoButtons()[0].click();
    // Undo puts back the same array that was there before, so identity is compared and not just
    // the contents.
    expect(state.items).toBe(before);
    expect([state.matchCorrections, storedCorrections()]).toEqual([[], []]);
    expect(status()).toBe(UNDONE_MESSAGE);
    expect(document.querySelector('#resultBody .result-badge')?.textContent).toBe('未找到');
  });

  it('takes back a confirmation and a batch adjustment, but not once another change came after', () => {
    show(
      itemRow('铜阀 4分', { quantity: 2, suggestedProductId: 'V', suggestedName: '铜球阀 4分', score: 0.9 }),
      confirmedElbow(),
    );
    document.querySelector<HTMLButtonElement>('[data-action="confirm-suggestion"]')!.click();
    expect(line(0).status).toBe('ok');
    const confirmed = state.items;
    // A changed selection counts as a later change even though it leaves the items alone. The
    // older undo button then does nothing, and the confirmation stays.
    commit(rowSelectionChange(1, true));
    undoButtons()[0].click();
    expect(state.items).toBe(confirmed);
    (document.getElementById('batchAdjustPercent') as HTMLInputElement).value = '-10';
    applyBatchProductAdjustment();
    expect(line(1).unitPrice).toBe(4.05);
    // The newest toast belongs to the batch adjustment, with no change after it, so this undo
    // works: the price goes from 4.05 back to 4.5 and the earlier confirmation remains.
    undoButtons().at(-1)!.click();
    expect(state.items).toBe(confirmed);
    expect(line(1).unitPrice).toBe(4.5);
  });

  it('takes back "清空": the list, the text and the selection', () => {
    show(confirmedElbow(), itemRow('铜阀', { quantity: 1 }));
    elements.materialText.value = 'PVC弯头 110 2个';
    commit(rowSelectionChange(0, true));
    resetAll();
    expect([state.items, elements.materialText.value]).toEqual([[], '']);
    // The text lives in a page element and the selection in the state, so undo has to bring back
    // both along with the list.
    undoButtons().at(-1)!.click();
    expect(state.items.map((item) => item.name)).toEqual(['PVC弯头 110', '铜阀']);
    expect(elements.materialText.value).toBe('PVC弯头 110 2个');
    expect([...state.selectedQuoteRows]).toEqual([0]);
  });
});
