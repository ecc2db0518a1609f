// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit } from '../commit';
import { elements } from '../elements';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { answerDialog, dialogQuestions, mountPage } from '../test-support';
import type { QuoteRecord } from '../types';
import { currentQuoteTotals } from './form';
import { deleteQuoteRecord, loadQuoteRecord } from './history-panel';

/**
 * Holds just the fields the deletion tests read and has no `quoteMeta`, hence the cast through
 * `unknown`. Opening such an entry takes its customer name from the entry itself.
 */
const entry = (id: string, customerName: string, status: string) =>
  ({
    id,
    customerName,
    status,
    total: 120.5,
    items: [],
    createdAt: '2027-01-04T08:00:00.000Z',
  }) as unknown as QuoteRecord;

/**
 * Reads the store instead of `state`, so a change that reaches the page but skips `writeHistory`
 * makes these checks fail.
 */
const storedIds = () =>
  (safeReadStorage(STORAGE_KEYS.quoteHistory, []) as QuoteRecord[]).map((stored) => stored.id);
const dialogMessage = () => document.querySelector('#pageDialog .page-dialog-message')?.textContent;
/**
 * The undo press gives no promise to await, so one timer turn lets its pending promise callbacks
 * run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mountPage();
  commit({
    state: {
      quoteHistory: [entry('quote_1', '王先生', 'won'), entry('quote_2', '李四', 'draft')],
      activeQuoteHistoryId: 'quote_1',
    },
  });
});

describe('deleting a history entry', () => {
  it('asks first, and going back keeps the entry', async () => {
    // Not awaited yet: the call runs up to its dialog and stays pending until `answerDialog`, so
    // awaiting here would hang the test.
    const deleting = deleteQuoteRecord('quote_1');
    expect(dialogQuestions()).toEqual([]);
    expect(dialogMessage()).toBe('删除这条报价历史（王先生 · ¥120.50 · 已成交）？');
    answerDialog(null);
    await deleting;
    expect(state.quoteHistory.map((kept) => kept.id)).toEqual(['quote_1', 'quote_2']);
  });

  it('removes it on yes, detaches the quote, and 撤销 puts it back in its place and in the store', async () => {
    const deleting = deleteQuoteRecord('quote_1');
    // An empty answer list means yes, because this dialog asks for no input; `null` means going
    // back.
    answerDialog([]);
    await deleting;
    expect(state.quoteHistory.map((kept) => kept.id)).toEqual(['quote_2']);
    // The deleted id was the attached one, so the attachment is emptied rather than left pointing
    // at a missing entry.
    expect(state.activeQuoteHistoryId).toBe('');
    expect(storedIds()).toEqual(['quote_2']);
    document.querySelector<HTMLButtonElement>('#toastContainer .toast-action')!.click();
    await settle();
    expect(state.quoteHistory.map((kept) => kept.id)).toEqual(['quote_1', 'quote_2']);
    expect(state.activeQuoteHistoryId).toBe('quote_1');
    expect(storedIds()).toEqual(['quote_1', 'quote_2']);
  });
});

describe('opening a saved quote', () => {
  it('keeps the figures it was saved with', () => {
    // Saved before amounts were counted as decimals: 1 × 2.675 stood at ¥2.67.
    const line = { id: 'M1', name: '铜接头', quantity: 1, unitPrice: 2.675, amount: 2.67, status: 'ok' };
    // Rounding the tie 2.675 away from zero would give 2.68, so 2.67 shows that opening does not
    // recompute the line. The total must also come from the line, as the entry's own total is
    // 120.5.
    commit({ state: { quoteHistory: [{ ...entry('quote_9', '老客户', 'won'), items: [line] } as never] } });
    loadQuoteRecord('quote_9');
    expect(state.items[0]).toMatchObject({ unitPrice: 2.675, amount: 2.67 });
    expect(currentQuoteTotals()).toMatchObject({ subtotal: 2.67, total: 2.67 });
  });
});

describe('opening a saved quote over the one on the page', () => {
  const pipe = { id: 'M1', name: 'PPR给水管 20', quantity: 10, unitPrice: 3.5, amount: 35, status: 'ok' };
  const elbow = { id: 'M1', name: 'PVC弯头 110', quantity: 5, unitPrice: 4.5, amount: 22.5, status: 'ok' };
  // `extra` is spread last, so a case can add to or override the other fields.
  const withList = (id: string, name: string, line: object, text: string, extra: object = {}) =>
    ({ ...entry(id, name, 'draft'), items: [line], materialText: text, ...extra }) as unknown as QuoteRecord;
  const undoButton = () => document.querySelector<HTMLButtonElement>('#toastContainer .toast-action');
  const storedPreferences = () => safeReadStorage(STORAGE_KEYS.recognitionPreferences, null);

  // Runs after the outer `beforeEach`, replacing its history and detaching the page. Only quote_7
  // carries recognition preferences, so opening it changes them while opening quote_8 leaves them
  // alone.
  beforeEach(() => {
    commit({
      state: {
        activeQuoteHistoryId: '',
        quoteHistory: [
          withList('quote_7', '李四', pipe, 'PPR给水管 20 10米', {
            recognitionPreferences: { enabled: true, brand: '骏朗' },
          }),
          withList('quote_8', '王先生', elbow, 'PVC弯头 110 5个'),
        ],
      },
    });
  });

  // Each row gives a name, the page to set up, and whether opening quote_7 over it must offer an
  // undo.
  it.each([
    ['an empty page', () => {}, false],
    ['text typed into the box', () => (elements.materialText.value = 'PPR给水管 25 3米'), true],
    ['lines attached to no entry', () => commit({ state: { items: [elbow as never] } }), true],
    ['its own entry as saved', () => loadQuoteRecord('quote_8'), false],
    [
      'its own entry with a changed quantity',
      () => {
        // Opening quote_8 on an empty page offers no undo itself, so a button found later belongs
        // to quote_7.
        loadQuoteRecord('quote_8');
        commit({ lines: [[0, { ...state.items[0], quantity: 6 }]] });
      },
      true,
    ],
    [
      'its own entry with a changed header',
      () => {
        loadQuoteRecord('quote_8');
        // The entry has no saved remark, so the form rebuilt from it has an empty one and differs
        // from the page.
        elements.quoteRemark.value = '周五送货';
      },
      true,
    ],
  ])('over %s offers 撤销: %s', (_name, arrange, offered) => {
    arrange();
    loadQuoteRecord('quote_7');
    expect(state.items.map((item) => item.name)).toEqual(['PPR给水管 20']);
    expect(Boolean(undoButton())).toBe(offered);
  });

  it('撤销 brings back the lines, text, header, attachment and recognition preferences', async () => {
    loadQuoteRecord('quote_8');
    commit({ lines: [[0, { ...state.items[0], quantity: 6, amount: 27 }]] });
    elements.materialText.value = 'PVC弯头 110 6个';
    elements.quoteRemark.value = '周五送货';
    // A copy, so later changes to the state's lines cannot alter the expected value.
    const before = structuredClone(state.items);
    const preferences = state.recognitionPreferences;

    loadQuoteRecord('quote_7');
    expect(state.activeQuoteHistoryId).toBe('quote_7');
    expect(state.recognitionPreferences.brand).toBe('骏朗');
    // Opening writes the preferences to the store as well as the state, so the undo has to bring
    // back both.
    expect(storedPreferences()).toMatchObject({ brand: '骏朗' });
    expect(elements.quoteCustomerName.value).toBe('李四');

    undoButton()!.click();
    await settle();
    expect(state.items).toEqual(before);
    expect(state.activeQuoteHistoryId).toBe('quote_8');
    expect(elements.materialText.value).toBe('PVC弯头 110 6个');
    expect(elements.quoteRemark.value).toBe('周五送货');
    expect(elements.quoteCustomerName.value).toBe('王先生');
    expect(state.recognitionPreferences).toEqual(preferences);
    expect(storedPreferences()).toEqual(preferences);
  });
});
