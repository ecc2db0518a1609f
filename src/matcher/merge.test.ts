/*
 * Checks how matched lines collapse into quote lines and how those become rows of the detailed
 * result table. Two builders on top of itemRow supply the input: priced lines bound to a product,
 * and lines without one, so both branches of the merge key are exercised. Single fields are
 * overridden where a test is about them.
 */
import { describe, expect, it } from 'vitest';
import { createExportRows, mergeSimilarItems } from './merge';
import { itemRow } from './test-rows';
import type { MatchedItem } from './types';

/**
 * With a product id set, the name plays no part in the merge key. The spread comes last, so
 * overriding unitPrice alone leaves amount at quantity × 1.5.
 */
function confirmed(name: string, quantity: number, fields: Partial<MatchedItem> = {}): MatchedItem {
  return itemRow(name, {
    sourceLine: `${name} ${quantity}个`,
    quantity,
    originalQuantity: quantity,
    matchedProductId: 'P7',
    matchedName: name,
    status: 'ok',
    matchState: 'confirmed',
    baseUnitPrice: 1.5,
    unitPrice: 1.5,
    amount: quantity * 1.5,
    score: 1,
    ...fields,
  });
}

function unmatched(name: string, quantity: number | ''): MatchedItem {
  return itemRow(name, { quantity, originalQuantity: quantity, status: 'miss', matchState: 'not_found' });
}

describe('mergeSimilarItems', () => {
  it('merges lines confirmed to the same product at the same price', () => {
    // Both lines share product, unit, price and known quantity, hence one key. The amount is
    // worked out anew from the summed quantity, (5 + 3) × 1.5 = 12, not added up from the two
    // lines.
    const [merged, ...rest] = mergeSimilarItems([confirmed('PPR弯头 20', 5), confirmed('PPR弯头 20', 3)]);
    expect(rest).toEqual([]);
    expect(merged).toMatchObject({
      quantity: 8,
      originalQuantity: 8,
      amount: 12,
      mergeNote: '已合并 2 行同类项',
      mergedCount: 2,
      mergedSourceLines: ['PPR弯头 20 5个', 'PPR弯头 20 3个'],
      sourceLine: 'PPR弯头 20 5个\nPPR弯头 20 3个',
    });
  });

  it('keeps lines at different unit prices apart', () => {
    // The unit price is part of the key, so 1.5 and 1.65 stay apart. The adjustment percentage is
    // not in the key and would not separate the lines by itself.
    const lines = [
      confirmed('PPR弯头 20', 5),
      confirmed('PPR弯头 20', 3, { unitPrice: 1.65, rowAdjustmentPercent: 10 }),
    ];
    expect(mergeSimilarItems(lines)).toHaveLength(2);
  });

  it('merges unmatched lines by wording, never a known quantity with a pending one', () => {
    // The key holds the normalized name, so the space in 「三通 110」 makes no difference. The pending
    // line needs a key of its own: merged with it, the known sum of 5 would turn into empty text.
    const result = mergeSimilarItems([
      unmatched('三通 110', 2),
      unmatched('三通110', 3),
      unmatched('三通 110', ''),
    ]);
    expect(result.map((item) => [item.quantity, item.mergedCount, item.amount])).toEqual([
      [5, 2, ''],
      ['', 1, ''],
    ]);
  });

  it('keeps the order of first occurrence and marks single lines plainly', () => {
    const result = mergeSimilarItems([
      unmatched('弯头 20', 1),
      unmatched('三通 20', 1),
      unmatched('弯头 20', 1),
    ]);
    expect(result.map((item) => item.name)).toEqual(['弯头 20', '三通 20']);
    expect(result[1]).toMatchObject({ mergedCount: 1, mergeNote: '', mergedSourceLines: ['三通 20'] });
  });

  it('adds decimal quantities exactly and keeps one copy of a repeated conversion note', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; rounding the sum to four decimals gives
    // 0.3.
    const note = '1根 × 4 = 4米';
    const [merged] = mergeSimilarItems([
      { ...unmatched('PPR管 20', 0.1), conversionNote: note },
      { ...unmatched('PPR管 20', 0.2), conversionNote: note },
    ]);
    expect(merged).toMatchObject({ quantity: 0.3, originalQuantity: 0.3, conversionNote: note });
  });

  it('collects source references and gives an empty list for a value that is not a list', () => {
    const first = { ...unmatched('弯头 20', 1), sourceFile: '料单.xlsx', sourceLocation: '第 3 行' };
    const second = { ...unmatched('弯头 20', 1), sourceFile: '照片.jpg', sourceLocation: '' };
    expect(mergeSimilarItems([first, second])[0].mergedSourceReferences).toEqual([
      '料单.xlsx / 第 3 行',
      '照片.jpg',
    ]);
    expect(mergeSimilarItems(null as unknown as MatchedItem[])).toEqual([]);
  });
});

describe('createExportRows', () => {
  it('starts with the 16 column header', () => {
    const [header] = createExportRows([]);
    expect(header).toHaveLength(16);
    expect(header.slice(-2)).toEqual(['原始来源', '原始识别行']);
  });

  it('shows a suggestion without prices and a confirmed line with them', () => {
    // The missing matchedName is what leaves the five price cells empty; the product cell then
    // falls back to suggestedName.
    const suggestion = {
      ...unmatched('PVC弯头 110', 2),
      suggestedName: 'PVC排水弯头 110',
      score: 0.876,
      matchState: 'suggested' as const,
      matchReason: '推荐候选',
      sourceFile: '料单.xlsx',
      sourceLocation: '第 2 行',
    };
    const [, suggested, priced] = createExportRows([
      suggestion,
      confirmed('PPR弯头 20', 4, { matchedSource: '内置' }),
    ]);
    expect(suggested).toEqual([
      1,
      'PVC弯头 110',
      2,
      '',
      '',
      'PVC排水弯头 110',
      '',
      '',
      '',
      '',
      '',
      '88%',
      '有建议待选择',
      '推荐候选',
      '料单.xlsx / 第 2 行',
      'PVC弯头 110',
    ]);
    expect(priced.slice(5, 13)).toEqual(['PPR弯头 20', 1.5, 0, 1.5, 6, '内置', '100%', '已确认']);
  });

  // 0.285 × 100 is 28.499999999999996 in floating point, which Math.round alone would turn into
  // 28. Settled to six decimals it is 28.5 and rounds to 29. A score of 0 leaves the cell empty.
  it.each([
    [0.285, '29%'],
    [0.005, '1%'],
    [0, ''],
  ])('shows a score of %s as 「%s」', (score, shown) => {
    const [, row] = createExportRows([{ ...unmatched('弯头', 1), score }]);
    expect(row[11]).toBe(shown);
  });
});
