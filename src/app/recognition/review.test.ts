/*
 * Exercises the path from raw recognition answers to review rows, and from those rows to the
 * material text and the material lines. Rows built here go through the same normalisation as a
 * real answer, so their `issue` is computed, not typed in. Edits are simulated by spreading a
 * normalised row with one changed field and passing the untouched row as `drawn`; the two are
 * paired by `id`, which the spread must keep.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeOcrItems,
  normalizeReviewRow,
  noteAsMaterialRow,
  ocrItemsToMaterialItems,
  ocrItemsToText,
  reviewedRows,
  type ReviewRow,
} from './review';

/**
 * Takes unknown field values so a case can pass a quantity such as 「很多」. The position 0 goes only
 * into a generated id, and a counter in that id keeps rows without their own id apart.
 */
const row = (fields: Record<string, unknown>): ReviewRow => normalizeReviewRow(fields, 0);

describe('normalizeOcrItems', () => {
  // An empty `items` array counts as no items; otherwise the text would be ignored and the answer
  // would give no rows.
  it('reads an answer without items from its text, as hand-typed lines', () => {
    const rows = normalizeOcrItems({ items: [], text: 'PPR给水管 20 10米\n弯头 5个' });
    expect(
      rows.map((entry) => [entry.name, entry.quantity, entry.unit, entry.sourceFile, entry.sourceLocation]),
    ).toEqual([
      ['PPR给水管 20', 10, '米', '手动文字', '正文'],
      ['弯头', 5, '个', '手动文字', '正文'],
    ]);
  });

  it('keeps list marks out of recognised names and typed lines', () => {
    const rows = normalizeOcrItems({ items: [{ name: '①PPR弯头 20', quantity: 6 }, { name: '(2) 三通' }] });
    expect(rows.map((entry) => entry.name)).toEqual(['PPR弯头 20', '三通']);
    // The leading 1 is a list mark, 20 stays in the name as the size, and 14 is the quantity.
    const typed = normalizeOcrItems({ text: '1 PPR三通 20 14个\n2 弯头 5个' });
    expect(typed.map((entry) => [entry.name, entry.quantity])).toEqual([
      ['PPR三通 20', 14],
      ['弯头', 5],
    ]);
  });

  it('keeps headings, requests, contact and signature lines as notes that wait for nothing', () => {
    const rows = normalizeOcrItems({
      text: '幸福里小区 3栋 水电材料清单\n1. PPR给水管 20 10米\n请尽快送货，谢谢。\n电话：138 0013 8000\n客户签字：',
    });
    // The list mark leaves the name but stays in `rawLine`, which keeps the line as written. A
    // note's empty name raises no issue because the issue check returns early for notes.
    expect(rows.map((entry) => [entry.isNote, entry.name, entry.rawLine, entry.issue])).toEqual([
      [true, '', '幸福里小区 3栋 水电材料清单', ''],
      [false, 'PPR给水管 20', '1. PPR给水管 20 10米', ''],
      [true, '', '请尽快送货，谢谢。', ''],
      [true, '', '电话：138 0013 8000', ''],
      [true, '', '客户签字：', ''],
    ]);
  });

  it('reads a service row without a quantity that is no material as a note; a row with one stays', () => {
    // The quantity 2 ends the note check before the wording is looked at, so the third row stays
    // material. The first row has no raw line, so its name moves to `rawLine` when it becomes a
    // note.
    const rows = normalizeOcrItems({
      items: [
        { name: '联系人：王师傅 13912345678' },
        { name: '存水弯 75' },
        { name: '请尽快送货', quantity: 2, unit: '个' },
        { rawLine: '2027年1月4日' },
      ],
    });
    expect(rows.map((entry) => [entry.isNote, entry.name || entry.rawLine])).toEqual([
      [true, '联系人：王师傅 13912345678'],
      [false, '存水弯 75'],
      [false, '请尽快送货'],
      [true, '2027年1月4日'],
    ]);
  });

  it('takes the alternative field names and drops rows with neither name nor raw line', () => {
    // The second item has a quantity, but a quantity alone does not keep a row.
    const rows = normalizeOcrItems({
      items: [
        {
          name: ' PVC弯头 ',
          quantity: '8',
          unit: '个',
          text: 'PVC弯头 8个',
          reason: '字迹模糊',
          fileName: 'a.jpg',
          page: '图片',
          sourceIndex: '2',
          pageMaterial: 'pvc',
        },
        { name: '', quantity: 3 },
      ],
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'PVC弯头',
      quantity: 8,
      rawLine: 'PVC弯头 8个',
      uncertainReason: '字迹模糊',
      sourceFile: 'a.jpg',
      sourceLocation: '图片',
      sourceIndex: 2,
      pageMaterial: 'PVC',
      issue: '字迹模糊',
    });
    expect(rows[0].id).toMatch(/^ocr_\d+_0_/);
  });

  // 92 is above 1 and is divided by 100; 0.92 clears the 0.75 threshold, while 0.6 falls below it.
  // Zero and non-numeric values become empty, which means unknown and raises no issue.
  it.each([
    [{ confidence: 92 }, 0.92, ''],
    [{ confidence: 0.6 }, 0.6, '识别置信度60%'],
    [{ confidence: 0 }, '', ''],
    [{ confidence: '高' }, '', ''],
  ])('confidence %o', (fields, confidence, issue) => {
    const entry = row({ name: 'PPR弯头', quantity: 2, unit: '个', ...fields });
    expect(entry.confidence).toBe(confidence);
    expect(entry.issue).toBe(issue);
  });

  // Issues are joined in the order they are checked. A missing name suppresses the material doubt,
  // 1200 reaches the limit of 1000, and HDPE does not count as PE because a letter stands before
  // it.
  it.each([
    [{ name: '', quantity: 2, unit: '个', rawLine: 'x' }, '缺产品名称'],
    [{ name: '弯头', quantity: '', unit: '' }, '数量待确认；材质待确认；缺单位'],
    [{ name: 'PPR弯头', quantity: 1200, unit: '个' }, '数量过大'],
    [{ name: 'PPR弯头', quantity: '很多', unit: '个' }, '数量待确认'],
    [{ name: '弯头', quantity: 20, unit: '个', pageMaterial: 'PPR' }, ''],
    [{ name: 'HDPE管', quantity: 20, unit: '米' }, '材质待确认'],
  ])('issues of %o', (fields, issue) => {
    expect(row(fields).issue).toBe(issue);
  });
});

describe('reviewedRows', () => {
  it('drops the doubts an edit resolved and keeps the others', () => {
    // The quantity goes from empty to 6 and the new name contains PPR, so two of the three parts
    // are settled; no edit can settle the size doubt.
    const drawn = row({ name: '弯头', unit: '个', uncertainReason: '数量待确认；规格看不清；材质待确认' });
    const [entry] = reviewedRows([{ ...drawn, quantity: 6, name: 'PPR弯头' }], [drawn]);
    expect(entry.uncertainReason).toBe('规格看不清');
    expect(entry.issue).toBe('规格看不清');
  });

  // The reader doubts a quantity it read (50 and 3 run together as 503): the doubt stays through
  // edits of other rows and is resolved only by typing the quantity.
  it('keeps a doubt about a quantity that was read until that quantity is changed', () => {
    const doubted = row({
      id: 'r1',
      name: 'PVC存水弯 50',
      quantity: 3,
      unit: '个',
      uncertainReason: '数量待确认：规格和数量连在一起，已按规格拆开',
    });
    const other = row({ id: 'r2', name: 'PPR弯头 25', quantity: 20, unit: '个' });
    // The doubted row still holds 3, equal to its drawn quantity, so nothing counts as entered
    // there.
    const afterOtherEdit = reviewedRows([doubted, { ...other, quantity: 30 }], [doubted, other]);
    expect(afterOtherEdit[0].issue).toBe('数量待确认：规格和数量连在一起，已按规格拆开');
    expect(reviewedRows([{ ...doubted, quantity: 4 }], [doubted])[0].issue).toBe('');
  });

  it('drops a row left without name and raw line', () => {
    expect(reviewedRows([row({ name: '', rawLine: '', sourceFile: '手动新增' })])).toEqual([]);
  });
});

describe('material text and lines', () => {
  const rows = [
    row({
      name: '弯头',
      quantity: 20,
      unit: '个',
      pageMaterial: 'PPR',
      sourceFile: '料单.xlsx',
      sourceLocation: '工作表：给水',
    }),
    row({ name: '', rawLine: 'PVC直接 50 10个\n三通 50 2个', pageMaterial: 'PVC' }),
    row({ name: '管', quantity: 1, unit: '根' }),
    row({ rawLine: 'PPR 给水材料清单 共2页', pageMaterial: 'PPR', isNote: true }),
  ];

  // The row with only a raw line and the note are left out, while 「管」 is written although it makes
  // no material line.
  it('writes one line per named row', () => {
    expect(ocrItemsToText(rows)).toBe('弯头 20 个\n管 1 根');
  });

  // 「管」 is one character after folding: it makes no line.
  it('names lines after their page material and reads a raw line without a name through the engine', () => {
    // Ids come from the row's position, so both lines read from the second row share M2. 「弯头」 and
    // 「三通」 name no material and take their page's, which sets `materialInherited`; 「PVC直接」 names
    // its own.
    const items = ocrItemsToMaterialItems(rows);
    expect(
      items.map((item) => [item.id, item.name, item.quantity, item.unit, item.materialInherited]),
    ).toEqual([
      ['M1', 'PPR 弯头', 20, '个', true],
      ['M2', 'PVC直接 50', 10, '个', false],
      ['M2', 'PVC 三通 50', 2, '个', true],
    ]);
    expect(items[0]).toMatchObject({
      sourceFile: '料单.xlsx',
      sourceLocation: '工作表：给水',
      pageMaterial: 'PPR',
      status: 'miss',
    });
  });

  // Read as 503, 「50 3个」 would be priced at 503 pieces: the line carries the doubt to matching.
  it('marks the lines of a row whose read quantity the reader doubts, until the quantity is typed', () => {
    const doubted = row({
      id: 'r1',
      name: 'PVC存水弯 50',
      quantity: 3,
      unit: '个',
      uncertainReason: '数量待确认：规格和数量连在一起，已按规格拆开',
    });
    // Without a name this row is parsed from its raw line, and the row's doubt must be carried
    // over to the parsed line.
    const fromRawLine = row({
      id: 'r2',
      rawLine: 'PPR弯头 20 110个',
      uncertainReason: '数量待确认：数量的数字看不清',
    });
    const clear = row({
      id: 'r3',
      name: 'PPR弯头 25',
      quantity: 20,
      unit: '个',
      uncertainReason: '文字不清晰',
    });
    // The flag is absent, not false, on lines without such a doubt, hence the strict comparison.
    const unsure = (rows: ReviewRow[]) =>
      ocrItemsToMaterialItems(rows).map((item) => item.quantityUnsure === true);
    expect(unsure([doubted, fromRawLine, clear])).toEqual([true, true, false]);
    expect(unsure(reviewedRows([{ ...doubted, quantity: 30 }], [doubted]))).toEqual([false]);
    // A unit the reader could not make out is part of the count too, settled by typing the unit.
    const unit = row({
      id: 'r4',
      name: 'PPR弯头 25',
      quantity: 2,
      unit: '个',
      uncertainReason: '单位识别不清，请核对单位',
    });
    expect(unsure([unit])).toEqual([true]);
    // A new quantity leaves the unit equal to the drawn one, so the unit doubt stays.
    expect(unsure(reviewedRows([{ ...unit, quantity: 3 }], [unit]))).toEqual([true]);
    expect(unsure(reviewedRows([{ ...unit, unit: '箱' }], [unit]))).toEqual([false]);
  });

  it('makes no line of a note until the assistant makes it a material line', () => {
    // A row with no name but a raw line would normally be parsed into lines; only `isNote`
    // prevents that here.
    const note = row({ rawLine: '另需 PPR弯头 20 6个', isNote: true });
    expect([ocrItemsToText([note]), ocrItemsToMaterialItems([note])]).toEqual(['', []]);
    const line = noteAsMaterialRow(note);
    expect([line.isNote, line.name, line.quantity, line.unit, line.rawLine]).toEqual([
      false,
      '另需 PPR弯头 20',
      6,
      '个',
      '另需 PPR弯头 20 6个',
    ]);
    expect(ocrItemsToMaterialItems([line]).map((item) => item.name)).toEqual(['另需 PPR弯头 20']);
  });
});
