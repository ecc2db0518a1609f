// The assistant's decisions on result lines: confirming a product (one line or every line of
// the same kind), choosing the right product and learning the wording, binding a conversion.
// Each decision records what it teaches in its store and commits the changed lines.
import { buildProductFingerprint, normalizeUnit, parseNumber, productDisplayName } from '../../matcher';
import type { RuleRecord } from '../../rule-language';
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { askAnswer, askFields } from '../dialogs';
import { fieldText } from '../fields';
import { isPending, hasWeakSuggestion, nextPendingIndex } from '../match-state';
import { setStatus } from '../notices';
import type { NoticeType } from '../notices';
import { findCompatibleProduct, findProductById, findProductByName } from '../prices/lookups';
import { queueRuleSubmission } from '../rules/outbox';
import { upsertAliasRule, upsertUnitRule } from '../rules/store';
import { state } from '../state';
import type { AliasRule, MaterialItem, PriceRow } from '../types';
import { undoPoint } from '../undo';
import { deriveAliasRule } from './alias';
import { confirmedWithProduct, recordMatchCorrection } from './corrections';
import type { CorrectionAction } from './corrections';
import { hasQuantity } from './item-fields';
import type { ResultItem } from './item-fields';

const INCOMPATIBLE_PRODUCT_MESSAGE = '该商品与本行材质、尺寸或品类不一致，不能确认。';
const QUANTITY_FIRST_MESSAGE = '请先填写正确数量，再确认产品并计价。';
const ALL_CONFIRMED_MESSAGE = '全部商品已确认并完成计价。';

function fingerprintKeyOf(item: ResultItem): string {
  return item.matchFingerprint || buildProductFingerprint(item).key;
}

/** The product by id, else by name; none when neither is given or it is only a size. */
function compatibleProduct(item: ResultItem, name: unknown, id: unknown): PriceRow | undefined {
  if (!fieldText(name).trim() && !fieldText(id).trim()) return undefined;
  return findCompatibleProduct(item, name, id);
}

/** The line at `index` confirmed with the product by hand; null when there is no such line. */
export function applyProductToItem(index: number, product: PriceRow): ResultItem | null {
  const item: ResultItem | undefined = state.items[index];
  return item ? confirmedWithProduct(item, product, false) : null;
}

/** Adds a learned wording to the shop's alias rules and queues it for review; the notices it brings. */
function keepLearnedAlias(rule: AliasRule): ReadonlyArray<readonly [string, NoticeType]> {
  upsertAliasRule(rule);
  const text = `${rule.term}就是${rule.targets.join('、')}`;
  const shared = { type: 'alias', term: rule.term, targets: rule.targets, originalText: text } as RuleRecord;
  return queueRuleSubmission(text, [rule.context ? { ...shared, context: rule.context } : shared]).notices;
}

function withLines(lines: ReadonlyArray<readonly [number, MaterialItem]>): MaterialItem[] {
  const replaced = new Map(lines);
  return state.items.map((item, index) => replaced.get(index) ?? item);
}

/**
 * What follows a confirmation, given the list it leaves. When nothing is left to confirm the
 * filter goes off so the finished list shows whole. Otherwise the table already lists the open
 * lines first, so the next one is where the assistant looks.
 */
export function advanceAfterConfirmation(currentIndex: number, items: readonly MaterialItem[]): StateChange {
  const next = nextPendingIndex(currentIndex, items);
  // The phone's candidate sheet moves on to the next open line with an empty search, or closes.
  const sheet = state.activeCandidateIndex >= 0;
  if (next === -1) {
    return {
      state: { showReviewOnly: false, ...(sheet ? { activeCandidateIndex: -1, candidateSearch: '' } : {}) },
      notices: [[ALL_CONFIRMED_MESSAGE, 'success']],
      focus: { index: currentIndex, control: 'product' },
    };
  }
  if (sheet) return { state: { activeCandidateIndex: next, candidateSearch: '' } };
  // The assistant works on with the next open line, from its suggestion when it has a firm one.
  const line = items[next] as ResultItem;
  const control = line.suggestedProductId && !hasWeakSuggestion(line) ? 'confirm-suggestion' : 'product';
  return { focus: { index: next, control } };
}

export interface ConfirmOptions {
  batch?: boolean;
  learn?: boolean;
}

/** Confirms the product for the line (or, in a batch, for every open line of the same kind). */
export function confirmItemProduct(index: number, product: PriceRow, options: ConfirmOptions = {}): number {
  const item: ResultItem | undefined = state.items[index];
  if (!item) return 0;
  const before = undoPoint();
  const found = compatibleProduct(item, productDisplayName(product), product.id);
  if (!found) {
    commit({ notices: [[INCOMPATIBLE_PRODUCT_MESSAGE, 'error']] });
    return 0;
  }
  if (!hasQuantity(item)) {
    commit({ notices: [[QUANTITY_FIRST_MESSAGE, 'warning']], focus: { index, control: 'quantity' } });
    return 0;
  }
  const key = fingerprintKeyOf(item);
  // A line of the batch whose count the photo's reader doubts is not checked by confirming
  // another line: it keeps waiting for its own quantity.
  const positions = options.batch
    ? state.items.flatMap((line, position) =>
        position === index ||
        (isPending(line) && (line as ResultItem).quantityUnsure !== true && fingerprintKeyOf(line) === key)
          ? [position]
          : [],
      )
    : [index];
  const action: CorrectionAction = options.learn ? 'learn' : options.batch ? 'batch' : 'confirm';
  const lines = positions.map((position) => {
    recordMatchCorrection(state.items[position], found, action);
    return [position, confirmedWithProduct(state.items[position], found, false)] as const;
  });
  const name = productDisplayName(found);
  let queueNotices: ReadonlyArray<readonly [string, NoticeType]> = [];
  if (options.learn) {
    const rule = deriveAliasRule(item.name, name, item, found);
    if (rule) queueNotices = keepLearnedAlias(rule);
  }
  const message =
    options.batch && positions.length > 1
      ? `已将 ${positions.length} 条同类料单确认成“${name}”，并永久记住。`
      : `已确认并永久记住“${name}”，以后同类料单将直接匹配。`;
  const advance = advanceAfterConfirmation(index, withLines(lines));
  commit({
    lines,
    state: advance.state,
    status: message,
    notices: [[message, 'success'], ...(advance.notices ?? []), ...queueNotices],
    focus: advance.focus,
    undo: before,
  });
  return positions.length;
}

/** "选择正确产品并记住": picks the right product for the row and learns how the customer wrote it. */
export async function learnRowMatch(
  index: number,
  selectedProductName = '',
  selectedProductId = '',
): Promise<void> {
  const item: ResultItem | undefined = state.items[index];
  if (!item) return;
  let product =
    compatibleProduct(item, selectedProductName, selectedProductId) ??
    compatibleProduct(item, item.suggestedName, item.suggestedProductId) ??
    compatibleProduct(item, '', item.matchedProductId) ??
    compatibleProduct(item, item.matchedName, '');
  if (!product) {
    const answer = await askAnswer(
      '选择正确产品并记住',
      '请输入价格表里的正确产品名称，或先在本行“匹配产品”里选择。',
      item.matchedName || item.suggestedName || '',
    );
    // The list may have changed while the dialog was open; the answer belongs to this line only.
    if (!answer?.trim() || state.items[index] !== item) return;
    product = compatibleProduct(item, answer.trim(), '');
  }
  if (!product) {
    setStatus('没有找到符合本行材质、规格和品名的产品，请从本行候选中选择准确名称。');
    return;
  }
  const before = undoPoint();
  const rule = deriveAliasRule(item.name, productDisplayName(product), item, product);
  const queueNotices = rule ? keepLearnedAlias(rule) : [];
  recordMatchCorrection(item, product, 'learn');
  const lines = [[index, confirmedWithProduct(item, product, false)] as const];
  const message = rule
    ? `已记住叫法：${rule.term} = ${rule.targets.join('、')}，以后同类叫法会自动学习。`
    : `已按正确产品“${fieldText(product.name)}”重新计算。`;
  const advance = advanceAfterConfirmation(index, withLines(lines));
  commit({
    lines,
    state: advance.state,
    status: message,
    notices: [[message, 'success'], ...(advance.notices ?? []), ...queueNotices],
    focus: advance.focus,
    undo: before,
  });
}

/** "商品换算": asks how the list's unit converts into the product's and binds that to the product. */
export async function setProductUnitRule(index: number): Promise<void> {
  const item: ResultItem | undefined = state.items[index];
  if (!item) return;
  const product =
    (item.matchedProductId ? findProductById(item.matchedProductId) : undefined) ??
    (item.matchedName ? findProductByName(item.matchedName) : undefined);
  if (!product) {
    setStatus('请先为这一行选择正确产品，再绑定商品换算。');
    return;
  }
  const productUnit = fieldText(product.unit).trim();
  const listUnit = item.originalUnit || item.unit || '根';
  const sameUnit = !productUnit || normalizeUnit(productUnit) === normalizeUnit(listUnit);
  const answers = await askFields(`商品换算：${productDisplayName(product)}`, [
    { name: 'fromUnit', label: '料单里的单位是什么？', value: listUnit },
    {
      name: 'factor',
      label: (typed) => `1${(typed.fromUnit ?? '').trim()} 等于多少${productUnit || '计价单位'}？`,
      value: sameUnit ? '1' : '',
    },
    { name: 'toUnit', label: '换算成价格表里的什么单位？', value: productUnit || item.unit || '个' },
  ]);
  // The list may have changed while the dialog was open; the answers belong to this line only.
  if (!answers || state.items[index] !== item) return;
  const fromUnit = (answers.fromUnit ?? '').trim();
  if (!fromUnit) return;
  const factor = parseNumber(answers.factor ?? '');
  if (!(factor > 0)) {
    setStatus('换算数量不正确，已取消保存。');
    return;
  }
  const toUnit = (answers.toUnit ?? '').trim();
  if (!toUnit) return;
  const rule = upsertUnitRule({
    productId: fieldText(product.id),
    productName: fieldText(product.name),
    keyword: '',
    fromUnit,
    factor,
    toUnit,
  });
  if (!rule) {
    setStatus('换算规则不完整，已取消保存。');
    return;
  }
  // Applied after the rule is stored, so the new conversion takes effect on the line.
  commit({
    lines: [[index, confirmedWithProduct(item, product, false)]],
    status: `已绑定商品换算：${productDisplayName(product)}，1${rule.fromUnit} = ${rule.factor}${rule.toUnit}。`,
  });
}
