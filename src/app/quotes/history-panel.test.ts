// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit } from '../commit';
import { state } from '../state';
import { safeReadStorage, STORAGE_KEYS } from '../storage';
import { answerDialog, dialogQuestions, mountPage } from '../test-support';
import type { QuoteRecord } from '../types';
import { currentQuoteTotals } from './form';
import { deleteQuoteRecord, loadQuoteRecord } from './history-panel';

const entry = (id: string, customerName: string, status: string) =>
  ({
    id,
    customerName,
    status,
    total: 120.5,
    items: [],
    createdAt: '2027-01-04T08:00:00.000Z',
  }) as unknown as QuoteRecord;

const storedIds = () =>
  (safeReadStorage(STORAGE_KEYS.quoteHistory, []) as QuoteRecord[]).map((stored) => stored.id);
const dialogMessage = () => document.querySelector('#pageDialog .page-dialog-message')?.textContent;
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
    const deleting = deleteQuoteRecord('quote_1');
    expect(dialogQuestions()).toEqual([]);
    expect(dialogMessage()).toBe('删除这条报价历史（王先生 · ¥120.50 · 已成交）？');
    answerDialog(null);
    await deleting;
    expect(state.quoteHistory.map((kept) => kept.id)).toEqual(['quote_1', 'quote_2']);
  });

  it('removes it on yes, detaches the quote, and 撤销 puts it back in its place and in the store', async () => {
    const deleting = deleteQuoteRecord('quote_1');
    answerDialog([]);
    await deleting;
    expect(state.quoteHistory.map((kept) => kept.id)).toEqual(['quote_2']);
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
    commit({ state: { quoteHistory: [{ ...entry('quote_9', '老客户', 'won'), items: [line] } as never] } });
    loadQuoteRecord('quote_9');
    expect(state.items[0]).toMatchObject({ unitPrice: 2.675, amount: 2.67 });
    expect(currentQuoteTotals()).toMatchObject({ subtotal: 2.67, total: 2.67 });
  });
});
