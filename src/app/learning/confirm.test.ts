// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit } from '../commit';
import { itemRow, productRow, usePriceRows } from '../results/test-rows';
import { state } from '../state';
import { answerDialog, dialogQuestions, mountPage } from '../test-support';
import type { MaterialItem } from '../types';
import { confirmItemProduct, learnRowMatch, setProductUnitRule } from './confirm';

/**
 * Two of these rows carry the numbers the amounts below rest on: 4.5 for the elbow and 2 for the
 * coupling. The pipe is priced by 米, so a line counted in 根 needs a conversion. The last row's
 * name is nothing but a size, which leaves no product wording to confirm against.
 */
const elbow = productRow('E', 'PVC排水弯头', { spec: '110', price: 4.5, brand: '远山' });
const coupling = productRow('C', 'PVC管箍', { spec: '50', price: 2 });
const pipe = productRow('P', 'PVC排水管', { spec: '110', price: 12, unit: '米' });
const sizeOnly = productRow('S', 'DN110', { price: 9 });

const status = () => document.getElementById('statusText')?.textContent;
/**
 * Reads every toast on the page in document order, so a test using toEqual also proves that no
 * further notice was shown.
 */
const notices = () =>
  [...document.querySelectorAll('#toastContainer .toast-message')].map((node) => node.textContent);

/**
 * Puts the lines into the state directly, without a commit, as copies with ids by position: M1, M2
 * and so on. A test that looks at state.items before acting sees just what it passed in.
 */
function useLines(...lines: MaterialItem[]) {
  state.items = lines.map((line, index) => ({ ...line, id: `M${index + 1}` }));
}

beforeEach(() => {
  mountPage();
  usePriceRows([elbow, coupling, pipe, sizeOnly]);
});

afterEach(() => vi.restoreAllMocks());

describe('confirmItemProduct', () => {
  // The product check runs before the quantity check, so the elbow has to fit this line for the
  // quantity notice to be the one that appears. Both refusals return before any correction is
  // recorded.
  it('refuses a line without quantity and records nothing', () => {
    useLines(itemRow('PVC弯头 110', { quantity: '', suggestedProductId: 'E' }));
    expect(confirmItemProduct(0, elbow)).toBe(0);
    expect(notices()).toEqual(['请先填写正确数量，再确认产品并计价。']);
    expect(state.matchCorrections).toEqual([]);
    expect(state.items[0].status).toBe('miss');
  });

  // The line has a quantity, so only the product can be the cause of the refusal. The second
  // product is worded exactly like the line, yet it is not among the price rows set up above:
  // matching words are not enough.
  it.each([
    ['a product named only by its size', sizeOnly],
    ['a product outside the price sources', productRow('gone', 'PVC弯头 110')],
  ])('refuses %s', (_case, product) => {
    useLines(itemRow('PVC弯头 110', { quantity: 2 }));
    expect(confirmItemProduct(0, product)).toBe(0);
    expect(notices()).toEqual(['该商品与本行材质、尺寸或品类不一致，不能确认。']);
  });

  // The amount is 2 × 4.5 = 9. The PPR line stays open, which keeps the notice about everything
  // being confirmed out of this case.
  it('confirms one line, prices it and remembers it', () => {
    useLines(itemRow('PVC弯头 110', { quantity: 2, suggestedProductId: 'E' }), itemRow('PPR弯头 20'));
    expect(confirmItemProduct(0, elbow)).toBe(1);
    expect(state.items[0]).toMatchObject({ status: 'ok', matchedProductId: 'E', unitPrice: 4.5, amount: 9 });
    expect(state.items[0]).toMatchObject({ matchReason: '已由用户人工选择并确认。' });
    expect(state.matchCorrections).toMatchObject([
      { action: 'confirm', confirmedProductId: 'E', corrected: false },
    ]);
    expect(status()).toBe('已确认并永久记住“PVC排水弯头 110”，以后同类料单将直接匹配。');
  });

  it('confirms every open line of the same fingerprint in a batch, whatever their quantity', () => {
    useLines(
      itemRow('PVC弯头 110', { quantity: 2 }),
      itemRow('PVC排水弯头 dn110', { quantity: 3 }),
      itemRow('PPR弯头 20', { quantity: 1 }),
      itemRow('pvc弯头110', { quantity: '' }),
      itemRow('PVC弯头 110', { quantity: 1, status: 'ok', matchState: 'confirmed', matchedProductId: 'X' }),
    );
    expect(confirmItemProduct(0, elbow, { batch: true })).toBe(3);
    expect(state.items.map((item) => item.status)).toEqual(['ok', 'ok', 'miss', 'miss', 'ok']);
    // A line without a quantity takes the product only as a suggestion and stays open until its
    // count is filled in.
    expect(state.items[3]).toMatchObject({ matchState: 'needs_info', suggestedProductId: 'E' });
    expect(state.items[4].matchedProductId).toBe('X');
    // The first and fourth lines differ only in case and spacing, so they share one entry with 2
    // uses, kept under the later spelling. The dn110 wording gets an entry of its own.
    expect(state.matchCorrections.map((entry) => [entry.itemName, entry.uses, entry.action])).toEqual([
      ['pvc弯头110', 2, 'batch'],
      ['PVC排水弯头 dn110', 1, 'batch'],
    ]);
    expect(status()).toBe('已将 3 条同类料单确认成“PVC排水弯头 110”，并永久记住。');
  });

  it('leaves out of a batch another line whose count the reader doubts', () => {
    useLines(
      itemRow('PVC弯头 110', { quantity: 2 }),
      itemRow('PVC弯头 110', { quantity: 203, quantityUnsure: true, sourceLine: 'PVC弯头 110 203个' }),
    );
    // The doubt excludes a line only when another line's confirmation would carry it along. The
    // line at the given index is taken whatever its flag says.
    expect(confirmItemProduct(0, elbow, { batch: true })).toBe(1);
    expect(state.items.map((item) => [item.status, item.amount])).toEqual([
      ['ok', 9],
      ['miss', ''],
    ]);
    // Confirmed on its own, the line is the assistant's checked count.
    expect(confirmItemProduct(1, elbow)).toBe(1);
    // 203 × 4.5 = 913.5, and the doubt is cleared, so the line no longer waits for its count.
    expect(state.items[1]).toMatchObject({ status: 'ok', amount: 913.5, quantityUnsure: false });
  });

  it('learns the wording as an alias rule and queues it for review', () => {
    useLines(itemRow('PVC古50', { quantity: 4 }), itemRow('PPR弯头 20'));
    confirmItemProduct(0, coupling, { learn: true });
    const context = { materials: ['pvc'], usage: ['drain'], sizes: [] };
    // The names share the start PVC and the end 50, which leaves 古 against 管箍. The sizes stay
    // empty, so the alias is not tied to size 50.
    expect(state.aliasRules).toEqual([{ term: '古', targets: ['管箍'], context }]);
    expect(state.ruleSubmissionOutbox).toMatchObject([
      {
        plainText: '古就是管箍',
        rules: [{ type: 'alias', term: '古', targets: ['管箍'], originalText: '古就是管箍', context }],
      },
    ]);
    expect(state.matchCorrections[0].action).toBe('learn');
  });

  it('tells when every line is confirmed and shows the whole list again', () => {
    useLines(itemRow('PVC弯头 110', { quantity: 2 }));
    state.showReviewOnly = true;
    confirmItemProduct(0, elbow);
    expect(state.showReviewOnly).toBe(false);
    expect(notices()).toContain('全部商品已确认并完成计价。');
  });
});

describe('learnRowMatch', () => {
  // The call is not awaited: the row's suggestion is found, so no dialog opens and the function
  // runs to its end before returning.
  it("takes the row's suggestion, learns the wording and prices the row", () => {
    useLines(itemRow('PVC古50', { quantity: 2, suggestedProductId: 'C', suggestedName: 'PVC管箍 50' }));
    learnRowMatch(0);
    expect(state.items[0]).toMatchObject({ status: 'ok', matchedProductId: 'C', amount: 4 });
    expect(state.aliasRules).toHaveLength(1);
    expect(status()).toBe('已记住叫法：古 = 管箍，以后同类叫法会自动学习。');
  });

  // The dialog opens before the first await, so its question can be read straight after the call.
  // Cancelling leaves the row untouched, which lets the same line be tried again.
  it('asks for the product name when the row has none, and stops on a cancelled or unknown answer', async () => {
    useLines(itemRow('排水弯头 110', { quantity: 2 }));
    let learning = learnRowMatch(0);
    expect(dialogQuestions()).toEqual([['请输入价格表里的正确产品名称，或先在本行“匹配产品”里选择。', '']]);
    answerDialog(null);
    await learning;
    expect(state.matchCorrections).toEqual([]);
    learning = learnRowMatch(0);
    answerDialog(['不存在的商品']);
    await learning;
    expect(status()).toBe('没有找到符合本行材质、规格和品名的产品，请从本行候选中选择准确名称。');
    learning = learnRowMatch(0);
    // The typed name matches although its case and spacing differ from the name in the price list.
    answerDialog(['pvc排水弯头110']);
    await learning;
    expect(state.items[0]).toMatchObject({ status: 'ok', matchedProductId: 'E' });
    expect(state.matchCorrections).toMatchObject([{ action: 'learn', confirmedProductId: 'E' }]);
  });
});

describe('setProductUnitRule', () => {
  const confirmedPipeLine = () =>
    itemRow('PVC排水管 110', {
      quantity: 3,
      unit: '根',
      originalQuantity: 3,
      originalUnit: '根',
      status: 'ok',
      matchState: 'confirmed',
      matchedProductId: 'P',
      matchedName: 'PVC排水管 110',
    });

  it('binds the conversion to the product and prices the row in the product unit', async () => {
    useLines(confirmedPipeLine());
    const binding = setProductUnitRule(0);
    // The factor starts blank because 根 and 米 differ; with equal units it would be prefilled with
    // 1.
    expect(dialogQuestions()).toEqual([
      ['料单里的单位是什么？', '根'],
      ['1根 等于多少米？', ''],
      ['换算成价格表里的什么单位？', '米'],
    ]);
    answerDialog(['根', '4', '米']);
    await binding;
    expect(state.unitRules).toEqual([
      { productId: 'P', productName: 'PVC排水管', keyword: '', fromUnit: '根', factor: 4, toUnit: '米' },
    ]);
    // 3根 at 4米 each give 12米, and 12 × 12 = 144. The line is priced after the rule is stored,
    // otherwise the new factor would not count.
    expect(state.items[0]).toMatchObject({ quantity: 12, unit: '米', amount: 144 });
    expect(status()).toBe('已绑定商品换算：PVC排水管 110，1根 = 4米。');
  });

  // The factor's label is a function of the values typed so far, so it is worked out again on
  // input. The promise is left unawaited, and the null answer at the end closes the dialog.
  it('asks about the unit typed: the second question follows the first answer', () => {
    useLines(confirmedPipeLine());
    void setProductUnitRule(0);
    const first = document.querySelector<HTMLInputElement>('#pageDialog input')!;
    first.value = '捆';
    first.dispatchEvent(new Event('input', { bubbles: true }));
    expect(dialogQuestions()[1][0]).toBe('1捆 等于多少米？');
    answerDialog(null);
  });

  it.each([
    ['a factor that is no number', ['根', '约', '米'], '换算数量不正确，已取消保存。'],
    ['a factor of 0', ['根', '0', '米'], '换算数量不正确，已取消保存。'],
  ])('saves nothing for %s', async (_case, answers, message) => {
    useLines(confirmedPipeLine());
    const binding = setProductUnitRule(0);
    answerDialog(answers);
    await binding;
    expect(state.unitRules).toEqual([]);
    expect(status()).toBe(message);
  });

  it('saves nothing and says nothing when the dialog is cancelled', async () => {
    useLines(confirmedPipeLine());
    const before = status();
    const binding = setProductUnitRule(0);
    answerDialog(null);
    await binding;
    expect([state.unitRules, status()]).toEqual([[], before]);
  });

  // The missing product is reported before any question is asked, so no input may be on the page.
  it('asks for a product first on a row without one', async () => {
    useLines(itemRow('不锈钢角阀', { quantity: 3 }));
    await setProductUnitRule(0);
    expect(document.querySelector('#pageDialog input')).toBeNull();
    expect(status()).toBe('请先为这一行选择正确产品，再绑定商品换算。');
  });
});

describe('the candidate sheet after a confirmation', () => {
  it('moves on to the next open line with an empty search, then closes with everything confirmed', () => {
    useLines(
      itemRow('PVC弯头 110', { quantity: 2 }),
      itemRow('PVC管箍 50', { quantity: 3 }),
      itemRow('PVC排水管 110', { quantity: 4, unit: '米' }),
    );
    state.mobileLayout = true;
    state.activeCandidateIndex = 1;
    state.candidateSearch = '管箍';
    confirmItemProduct(1, coupling);
    expect(state.activeCandidateIndex).toBe(2);
    expect(state.candidateSearch).toBe('');
    // The search for the next open line wraps round: after the last line it comes back to the
    // first, which is still open.
    confirmItemProduct(2, pipe);
    expect(state.activeCandidateIndex).toBe(0);
    state.showReviewOnly = true;
    confirmItemProduct(0, elbow);
    expect(state.activeCandidateIndex).toBe(-1);
    expect(state.showReviewOnly).toBe(false);
    expect(notices()).toContain('全部商品已确认并完成计价。');
  });

  // The refusal commits only a notice and the focus, so the sheet's own state is not touched.
  it('stays on its line when the line has no quantity', () => {
    useLines(itemRow('PVC弯头 110', { quantity: '' }), itemRow('PVC管箍 50', { quantity: 3 }));
    state.mobileLayout = true;
    state.activeCandidateIndex = 0;
    confirmItemProduct(0, elbow);
    expect(state.activeCandidateIndex).toBe(0);
  });

  it('closes when its line is gone', () => {
    useLines(itemRow('PVC弯头 110', { quantity: 2 }), itemRow('PVC管箍 50', { quantity: 3 }));
    state.activeCandidateIndex = 1;
    state.candidateSearch = '管';
    // The list shrinks through a plain commit, with no confirmation involved. Index 1 then points
    // past the end, so the sheet has to close and drop its search.
    commit({ state: { items: [state.items[0]] } });
    expect(state.activeCandidateIndex).toBe(-1);
    expect(state.candidateSearch).toBe('');
  });
});
