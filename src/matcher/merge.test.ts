/*
 * Exercises the merging of quote lines and the rows of the detailed result table with Vitest.
 * Small builders produce confirmed, unmatched or really converted lines; these go through
 * `mergeSimilarItems` or `createExportRows`, and the tests compare quantities, amounts, notes and
 * cells with worked values. The conversion cases go one step further and feed the merged line back
 * through conversion and matching, since a merged line must survive being matched again unchanged.
 */
import { describe, expect, it } from 'vitest';
import { applyProduct } from './matching';
import { createExportRows, mergeSimilarItems } from './merge';
import { itemRow, productRow } from './test-rows';
import { applyUnitConversion } from './units';
import type { MatchedItem } from './types';

/**
 * Lines built here share product P7 whatever their name, so they merge unless `fields` changes a
 * part of the merge key. `amount` is computed from 1.5 before `fields` is spread: overriding
 * `unitPrice` alone leaves the old amount.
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

/**
 * Without a matched product the merge key falls back to the folded name, its size signature, the
 * unit and whether a quantity is known. An empty `quantity` stands for one still pending.
 */
function unmatched(name: string, quantity: number | ''): MatchedItem {
  return itemRow(name, { quantity, originalQuantity: quantity, status: 'miss', matchState: 'not_found' });
}

describe('mergeSimilarItems', () => {
  it('merges lines confirmed to the same product at the same price', () => {
    const [merged, ...rest] = mergeSimilarItems([confirmed('PPR弯头 20', 5), confirmed('PPR弯头 20', 3)]);
    expect(rest).toEqual([]);
    // The amount is computed afresh from the merged quantity, 8 × 1.5 = 12.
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

  // The unit price is part of the key, so 1.5 and 1.65 give two keys; the adjustment percentage
  // itself is not in it.
  it('keeps lines at different unit prices apart', () => {
    const lines = [
      confirmed('PPR弯头 20', 5),
      confirmed('PPR弯头 20', 3, { unitPrice: 1.65, rowAdjustmentPercent: 10 }),
    ];
    expect(mergeSimilarItems(lines)).toHaveLength(2);
  });

  // Adding a pending quantity to a known one would blank the sum and lose the 5, so the key
  // separates the two states.
  it('merges unmatched lines by wording, never a known quantity with a pending one', () => {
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

  it.each([
    ['PPR弯头 20#', 'PPR弯头 20', 2],
    ['PPR弯头 20"', 'PPR弯头 20', 2],
    ['PPR弯头 20#', 'PPR弯头 20＃', 1],
    ['PVC弯头 45#', 'PVC弯头 45', 1],
    ['PPR弯头 20', 'ppr弯头20', 1],
  ])('merges unmatched 「%s」 with 「%s」 only as one size: %i line(s)', (left, right, lines) => {
    expect(mergeSimilarItems([unmatched(left, 5), unmatched(right, 3)])).toHaveLength(lines);
  });

  it('keeps the order of first occurrence and marks single lines plainly', () => {
    const result = mergeSimilarItems([
      unmatched('弯头 20', 1),
      unmatched('三通 20', 1),
      unmatched('弯头 20', 1),
    ]);
    // The third line is merged into the slot of the first, so 三通 keeps second place.
    expect(result.map((item) => item.name)).toEqual(['弯头 20', '三通 20']);
    expect(result[1]).toMatchObject({ mergedCount: 1, mergeNote: '', mergedSourceLines: ['三通 20'] });
  });

  // Plain addition gives 0.30000000000000004, which would fail the comparison; sums are rounded to
  // four decimals. The note's × 4 does not turn 0.1 into 0.1, so it is not taken as a conversion
  // step and the counts are simply added.
  it('adds decimal quantities exactly and keeps one copy of a repeated conversion note', () => {
    const note = '1根 × 4 = 4米';
    const [merged] = mergeSimilarItems([
      { ...unmatched('PPR管 20', 0.1), conversionNote: note },
      { ...unmatched('PPR管 20', 0.2), conversionNote: note },
    ]);
    expect(merged).toMatchObject({ quantity: 0.3, originalQuantity: 0.3, conversionNote: note });
  });

  it('collects source references and gives an empty list for a value that is not a list', () => {
    const first = { ...unmatched('弯头 20', 1), sourceFile: '料单.xlsx', sourceLocation: '第 3 行' };
    // An empty location is dropped before joining, so no dangling slash follows the file name.
    const second = { ...unmatched('弯头 20', 1), sourceFile: '照片.jpg', sourceLocation: '' };
    expect(mergeSimilarItems([first, second])[0].mergedSourceReferences).toEqual([
      '料单.xlsx / 第 3 行',
      '照片.jpg',
    ]);
    expect(mergeSimilarItems(null as unknown as MatchedItem[])).toEqual([]);
  });
});

describe('merging lines whose counts were converted', () => {
  const pipe = productRow('PVC排水管 50', { id: 'pipe', unit: '米', price: 12.5 });
  const box = productRow('角阀 4分', {
    id: 'box',
    unit: '箱',
    price: 500,
    packSize: 6,
    packUnit: '个',
    packName: '箱',
  });

  /** A line as written, converted and confirmed with the product, as matching leaves it. */
  function priced(product: typeof pipe, name: string, quantity: number, unit: string) {
    // The written count and unit go in as the originals too, because a merge adds those before
    // converting again.
    const line = itemRow(name, { quantity, unit, originalQuantity: quantity, originalUnit: unit });
    return applyProduct(applyUnitConversion(line, [], product, [product]), product, 1, {
      manualConfirmed: true,
    });
  }

  /** The merged line matched again: its conversion starts from the count as written. */
  function matchedAgain(product: typeof pipe, line: MatchedItem) {
    return applyProduct(applyUnitConversion(line, [], product, [product]), product, 1, {
      manualConfirmed: true,
    });
  }

  // Each row gives the product, the written lines, then the merged quantity and amount in the
  // product's unit. Pieces of 4 and 6 metres share 根 but not a factor, so the converted 8米 and 12米
  // are added: 20 × 12.5 = 250. For boxes, 3个 ÷ 6 = 0.5箱 joins 2箱.
  it.each<[string, typeof pipe, [string, number, string][], number, number]>([
    // 5根 are 20米; adding their 5 to the 12.5 written in 米 made 17.5根, which a match again took as 70米.
    [
      'pieces and metres of one pipe',
      pipe,
      [
        ['PVC排水管 50', 5, '根'],
        ['PVC排水管 50', 12.5, '米'],
      ],
      32.5,
      406.25,
    ],
    [
      'pieces of 4 and of 6 metres',
      pipe,
      [
        ['PVC排水管 50', 2, '根'],
        ['PVC排水管 50 6米', 2, '根'],
      ],
      20,
      250,
    ],
    // Six times 1个 ÷ 6 = 0.1667箱 added up to 1.0002箱, ¥500.10 for one box of ¥500.
    [
      'pieces from a box, line by line',
      box,
      Array.from({ length: 6 }, () => ['角阀 4分', 1, '个'] as [string, number, string]),
      1,
      500,
    ],
    [
      'boxes and pieces of one box',
      box,
      [
        ['角阀 4分', 2, '箱'],
        ['角阀 4分', 3, '个'],
      ],
      2.5,
      1250,
    ],
  ])('%s', (_case, product, lines, quantity, amount) => {
    const merged = mergeSimilarItems(lines.map(([name, count, unit]) => priced(product, name, count, unit)));
    expect(merged).toHaveLength(1);
    expect([merged[0].quantity, merged[0].amount]).toEqual([quantity, amount]);
    // Matching again restarts from the original count and unit, so a wrong pair there would show
    // up here even when the merged quantity looks right.
    const again = matchedAgain(product, merged[0]);
    expect([again.quantity, again.unit, again.amount]).toEqual([quantity, product.unit, amount]);
  });
});

describe('createExportRows', () => {
  it('starts with the 16 column header', () => {
    const [header] = createExportRows([]);
    expect(header).toHaveLength(16);
    expect(header.slice(-2)).toEqual(['原始来源', '原始识别行']);
  });

  // Price cells depend on `matchedName`; a suggestion has only `suggestedName`, which fills the
  // product column while the prices stay blank.
  it('shows a suggestion without prices and a confirmed line with them', () => {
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

  // 0.285 × 100 is 28.499999999999996 in floating point and would round to 28; settling it to six
  // decimals first gives 28.5, hence 29%. A zero score leaves the cell empty.
  it.each([
    [0.285, '29%'],
    [0.005, '1%'],
    [0, ''],
  ])('shows a score of %s as 「%s」', (score, shown) => {
    const [, row] = createExportRows([{ ...unmatched('弯头', 1), score }]);
    expect(row[11]).toBe(shown);
  });
});
