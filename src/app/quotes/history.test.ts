/*
 * Checks the functions behind saved quotes, customer records and the quote draft with plain
 * objects and fixed dates, without reading the page's controls. The history tests go through one
 * helper that builds form values, meta, totals and an entry in the order a real save does, and
 * returns a new list for the next step. Dates are made from local parts, which keeps the expected
 * texts independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultRecognitionPreferences } from '../state';
import type { MaterialItem, QuoteRecord } from '../types';
import {
  matchingQuoteRecords,
  readCustomerRecords,
  recordWithSameName,
  withCustomerRecord,
} from './customers';
import { readQuoteDraft } from './draft';
import { buildQuoteMeta, formValuesFromSettings } from './meta';
import {
  buildQuoteRecord,
  readQuoteHistory,
  searchQuoteHistory,
  withQuoteStatus,
  withSavedQuote,
} from './history';
import type { QuoteSaveKind } from './history';
import { quoteTotals } from './totals';

/**
 * The quantity is fixed at 10, so the unit price follows from the amount: 1234.5 gives 123.45. A
 * status other than ok empties the matched name but leaves the product id.
 */
const item = (amount: number, status = 'ok'): MaterialItem => ({
  id: 'M1',
  sourceLine: 'PPR管 20 10米',
  name: 'PPR管 20',
  quantity: 10,
  unit: '米',
  originalQuantity: 10,
  originalUnit: '米',
  conversionNote: '',
  matchedProductId: 'p1',
  matchedName: status === 'ok' ? 'PPR管 DN20' : '',
  unitPrice: amount / 10,
  amount,
  score: 1,
  status,
});

/**
 * One save without the page: `at` serves as the time of the save, and `attached` is the entry to
 * replace. Unlike the page's own save, it does not turn a draft into a quoted quote on export.
 */
function save(
  history: QuoteRecord[],
  kind: QuoteSaveKind,
  at: Date,
  overrides: Record<string, string> = {},
  attached?: QuoteRecord,
) {
  // The overrides are spread last so that a test can replace any form value, the draft status
  // included.
  const meta = buildQuoteMeta(
    { ...formValuesFromSettings({}, at), quoteStatusSelect: 'draft', ...overrides },
    { customerId: '', priceLabel: '全部内置价格表', customerProfileName: '' },
    at,
  );
  // One matched line and one missed line worth 0 keep the total at 1234.5 while giving the counts
  // something to tell apart: 2 lines, 1 matched, 1 for review.
  const items = [item(1234.5), item(0, 'miss')];
  const entry = buildQuoteRecord(
    {
      kind,
      meta,
      totals: quoteTotals(
        items.map((line) => line.amount),
        meta,
      ),
      items,
      materialText: 'PPR管 20 10米',
      recognitionPreferences: defaultRecognitionPreferences(),
    },
    attached,
  );
  return withSavedQuote(history, entry);
}

describe('quote history', () => {
  it('replaces the attached entry in place of a new one, keeping its id and first save time', () => {
    const first = save([], '进度', new Date(2026, 7, 10, 9, 0));
    const other = save(first, 'PDF', new Date(2026, 7, 10, 9, 30), { quoteCustomerName: '王五' });
    // By now 王五 is in front and the first entry second. Passing the first as attached removes it
    // from its place and puts the new version in front, so the length stays 2.
    const again = save(other, 'PDF', new Date(2026, 7, 10, 10, 0), {}, first[0]);
    expect(again).toHaveLength(2);
    expect(again[0]).toMatchObject({
      id: first[0].id,
      kind: 'PDF',
      createdAt: first[0].createdAt,
      customerName: '未填写客户',
    });
    // The first save time stays 9:00 while the update time becomes 10:00, the time of the second
    // save.
    expect(again[0].updatedAt).not.toBe(again[0].createdAt);
    expect(again[1].customerName).toBe('王五');
    expect(again[0]).toMatchObject({ total: 1234.5, itemCount: 2, matchedCount: 1, reviewCount: 1 });
  });

  it('keeps 100 entries: the 101st save drops only the oldest', () => {
    let history: QuoteRecord[] = [];
    // The counter is used as seconds; past 59 the Date constructor carries over, so n = 100
    // becomes 9:01:40. Each save goes to the front, which leaves Q100 first, Q1 last and Q0
    // dropped.
    for (let n = 0; n < 101; n += 1)
      history = save(history, 'CSV', new Date(2026, 7, 10, 9, 0, n), { quoteNumber: `Q${n}` });
    expect(history).toHaveLength(100);
    expect(history[0].quoteMeta.quoteNumber).toBe('Q100');
    expect(history[99].quoteMeta.quoteNumber).toBe('Q1');
  });

  it('finds entries by plain total, customer and date, not by the money form', () => {
    const history = save([], '进度', new Date(2026, 7, 10, 9, 0), { quoteCustomerName: 'Zhang 三' });
    expect(searchQuoteHistory(history, '1234.5')).toHaveLength(1);
    // The searched text holds the total as the plain number 1234.5, so neither the currency sign
    // nor the trailing zero can be found.
    expect(searchQuoteHistory(history, '¥1234.50')).toHaveLength(0);
    // Keyword and entry text are both lower-cased, and the keyword is trimmed first.
    expect(searchQuoteHistory(history, ' zhang ')).toHaveLength(1);
    expect(searchQuoteHistory(history, '2026-08-10 09:00')).toHaveLength(1);
    expect(searchQuoteHistory(history, '')).toHaveLength(1);
  });

  it('changes a status in place and stamps the change', () => {
    const history = save(save([], 'CSV', new Date(2026, 7, 10, 9)), 'CSV', new Date(2026, 7, 10, 10));
    // Newest comes first, so index 1 is the 9:00 save.
    const older = history[1];
    const changed = withQuoteStatus(history, older.id, 'won', new Date(2026, 7, 11, 8));
    // A status change must not reorder the list the way a save does.
    expect(changed.map((entry) => entry.id)).toEqual(history.map((entry) => entry.id));
    expect(changed[1]).toMatchObject({ status: 'won', updatedAt: new Date(2026, 7, 11, 8).toISOString() });
    expect(withQuoteStatus(history, 'gone', 'won')).toEqual(history);
  });

  it('reads stored entries defensively', () => {
    expect(readQuoteHistory('nope')).toEqual([]);
    // The first three fail for different reasons: no object, no item list, no id. The last one
    // stays but loses the 3 among its items, gets draft as its status and takes its update time
    // from createdAt, which is kept as text without a date check.
    const read = readQuoteHistory([
      null,
      { id: 'a' },
      { items: [] },
      { id: 'b', items: [{ name: 'x' }, 3], createdAt: 't' },
    ]);
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject({ id: 'b', status: 'draft', updatedAt: 't', items: [{ name: 'x' }] });
  });
});

describe('customer records', () => {
  // Both tests using this list can share it because withCustomerRecord returns a new array and
  // leaves its input alone. Of the four entries, the empty name and the bare text are dropped.
  const records = readCustomerRecords(
    [{ id: 'c1', name: ' 城东工地 ', phone: '138 0000' }, { name: '' }, 'x', { name: '李四' }],
    new Date(2026, 0, 1),
  );

  it('reads trimmed records, drops nameless ones and gives missing ids', () => {
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({
      id: 'c1',
      name: '城东工地',
      phone: '138 0000',
      priceProfileId: '',
      notes: '',
    });
    expect(records[1].id).toMatch(/^customer_record_\d+_[0-9a-z]+$/);
  });

  it('finds the same customer by folded name and saves it in place', () => {
    const same = recordWithSameName(records, '城东工地 ');
    expect(same?.id).toBe('c1');
    // The copy keeps id c1 and so takes position 0 again, with 李四 and the empty phone still behind
    // it. With an unknown id the record goes to the front instead.
    const saved = withCustomerRecord(records, { ...same!, phone: '139' });
    expect(saved.map((record) => record.phone)).toEqual(['139', '']);
    expect(withCustomerRecord(records, { ...same!, id: 'new' })[0].id).toBe('new');
  });

  it('matches earlier quotes by record id, phone digits or folded name', () => {
    // Each entry is meant to match in one way only: q1 by phone, q2 by record id, q3 by name. The
    // cast is enough because the matching reads just these customer fields.
    const entries = [
      { id: 'q1', customerId: 'c9', customerName: '别人', customerPhone: '12-34' },
      { id: 'q2', customerId: 'c1', customerName: '别人', customerPhone: '' },
      { id: 'q3', customerId: '', customerName: 'ＡＢＣ工地', customerPhone: '' },
    ] as unknown as QuoteRecord[];
    const ids = (identity: { id: string; name: string; phone: string }, limit?: number) =>
      matchingQuoteRecords(entries, identity, limit).map((entry) => entry.id);
    // 12-34 is reduced to 1234 before comparing; the empty phones of the other two never count as
    // equal.
    expect(ids({ id: '', name: '', phone: '1234' })).toEqual(['q1']);
    expect(ids({ id: 'c1', name: '', phone: '' })).toEqual(['q2']);
    // Full-width capitals and plain small letters fold to the same name.
    expect(ids({ id: '', name: 'abc工地', phone: '' })).toEqual(['q3']);
    // All three entries match here, and the limit keeps the first two in history order; no kind of
    // match ranks above another.
    expect(ids({ id: 'c1', name: 'abc工地', phone: '1234' }, 2)).toEqual(['q1', 'q2']);
    // A blank name and a phone without digits both reduce to nothing, so the identity counts as
    // empty and no quote is returned.
    expect(ids({ id: '', name: ' ', phone: '--' })).toEqual([]);
  });
});

describe('quote draft', () => {
  it('brings back a draft with text or lines and nothing else', () => {
    expect(readQuoteDraft(null)).toBeNull();
    expect(readQuoteDraft({ materialText: '  ', items: [] })).toBeNull();
    // Holds one bad value of each sort: the 1 is no line and is filtered out, and the numeric tax
    // rate reads as an empty text, not as "5".
    const draft = readQuoteDraft({
      materialText: 'PPR管',
      items: [{ name: 'PPR管' }, 1],
      form: { storeName: '城东', quoteTaxRate: 5 },
    });
    expect(draft).toMatchObject({
      materialText: 'PPR管',
      items: [{ name: 'PPR管' }],
      activeQuoteHistoryId: '',
    });
    expect(draft?.form.storeName).toBe('城东');
    expect(draft?.form.quoteTaxRate).toBe('');
  });
});
