// Customer tables whose columns say more than name, spec, quantity and unit.
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { parseRows } from './rows';

/**
 * Notes are dropped before the comparison, so a heading row such as 「卫生间」 can stand in a grid
 * without an entry in the expected lines. A quantity that is not settled stays empty text, which
 * the tests tell apart from 0.
 */
const read = (grid: string[][]) =>
  parseRows(grid, { matcher: engine })
    .filter((row) => !row.isNote)
    .map((row) => [row.name, row.quantity, row.unit]);

/**
 * Takes a grid the whole way to money: parseRows reads it, each row becomes a material item, and
 * matchItems sets the items against the price table. Unlike `read`, it does not filter out notes,
 * so a grid given here should hold material rows only. A line that is not confirmed yields empty
 * text instead of an amount.
 */
function pricedAmounts(grid: string[][], priceTable: string): (number | '')[] {
  const rows = engine.readPriceTable(engine.parseDelimited(priceTable)).products;
  // Quantity and unit are passed twice, as the current and the original values, since nothing has
  // been edited between reading and matching.
  const items = parseRows(grid, { matcher: engine }).map((row, index) =>
    engine.blankMaterialItem({
      id: `M${index + 1}`,
      name: row.name,
      quantity: row.quantity,
      unit: row.unit,
      originalQuantity: row.quantity,
      originalUnit: row.unit,
    }),
  );
  // The rule lists are empty, so no alias, exclusion or unit rule handed in by the test can
  // account for a match or a miss.
  return engine
    .matchItems(items, rows, { aliasRules: [], exclusionRules: [], unitRules: [] })
    .map((line) => (line.matchState === 'confirmed' ? line.amount : ''));
}

describe('maker, material and model columns', () => {
  // Maker and material are expected before the name, model and spec after it, wherever their
  // columns stand in the header. A value given by two columns, such as DN20 as both spec and
  // model, appears once.
  it.each([
    {
      header: ['序号', '名称', '品牌', '规格', '单位', '数量'],
      row: ['1', 'PPR弯头', '伟星', '25', '个', '8'],
      name: '伟星 PPR弯头 25',
    },
    {
      header: ['名称', '规格', '生产厂家', '数量', '单位'],
      row: ['PPR弯头', '25', '伟星', '8', '个'],
      name: '伟星 PPR弯头 25',
    },
    {
      header: ['名称', '材质', '规格', '数量', '单位'],
      row: ['弯头', 'PVC', '110', '8', '个'],
      name: 'PVC 弯头 110',
    },
    {
      header: ['名称', '型号', '规格', '数量', '单位'],
      row: ['PPR管', 'S5', '20x2.3', '8', '个'],
      name: 'PPR管 S5 20x2.3',
    },
    {
      header: ['名称', '规格', '型号', '数量', '单位'],
      row: ['铜球阀', 'DN20', 'DN20', '8', '个'],
      name: '铜球阀 DN20',
    },
    // The name states them already, or the cell names no maker.
    {
      header: ['名称', '品牌', '规格', '数量', '单位'],
      row: ['伟星PPR弯头', '伟星', '25', '8', '个'],
      name: '伟星PPR弯头 25',
    },
    {
      header: ['名称', '材质', '规格', '数量', '单位'],
      row: ['ppr弯头', 'PPR', '25', '8', '个'],
      name: 'ppr弯头 25',
    },
    {
      header: ['名称', '品牌', '规格', '数量', '单位'],
      row: ['PPR弯头', '/', '25', '8', '个'],
      name: 'PPR弯头 25',
    },
    {
      header: ['名称', '品牌', '规格', '数量', '单位'],
      row: ['PPR弯头', '不限', '25', '8', '个'],
      name: 'PPR弯头 25',
    },
  ])('reads $row as $name', ({ header, row, name }) => {
    // Each case above uses 8 and 「个」, so only the name varies; a new case must keep both values.
    expect(read([header, row])).toEqual([[name, 8, '个']]);
  });

  it('reads 「同上」 as the maker of the row above', () => {
    expect(
      read([
        ['名称', '品牌', '规格', '数量', '单位'],
        ['PPR弯头', '联塑', '20', '10', '个'],
        ['PPR三通', '同上', '20', '4', '个'],
      ]),
    ).toEqual([
      ['联塑 PPR弯头 20', 10, '个'],
      ['联塑 PPR三通 20', 4, '个'],
    ]);
  });

  it("never prices a line for one maker at another maker's row", () => {
    const prices = ['品名,规格,单位,单价', '联塑PPR弯头,25,个,2', '伟星PPR弯头,20,个,3'].join('\n');
    // Size 25 is priced only for 联塑, so the 伟星 line stays without an amount although product and
    // size agree. Size 20 has a 伟星 row at 3, giving 5 × 3 = 15.
    expect(
      pricedAmounts(
        [
          ['名称', '品牌', '规格', '单位', '数量'],
          ['PPR弯头', '伟星', '25', '个', '8'],
          ['PPR弯头', '伟星', '20', '个', '5'],
        ],
        prices,
      ),
    ).toEqual(['', 15]);
  });
});

describe('tables laid out to save paper', () => {
  // Order counts as well as content: for the tables side by side, the left one's three lines come
  // before the right one's two, though they share grid rows. In the headless column after the
  // quantity, a blank cell does no harm, but one remark such as 「暗装」 disqualifies the whole
  // column, so even the 「个」 below it is not read as a unit.
  it.each([
    {
      title: 'a name written once over its sizes, the merge lost',
      grid: [
        ['序号', '名称', '规格', '单位', '数量'],
        ['1', 'PPR弯头', '20', '个', '10'],
        ['2', '', '25', '个', '8'],
        ['3', '同上', '32', '个', '4'],
        ['卫生间', '', '', '', ''],
        ['4', '', '40', '个', '2'],
      ],
      lines: [
        ['PPR弯头 20', 10, '个'],
        ['PPR弯头 25', 8, '个'],
        ['PPR弯头 32', 4, '个'],
        // After a heading the name above is no longer this row's.
        ['40', 2, '个'],
      ],
    },
    {
      title: 'the unit under the quantity header merged over two columns',
      grid: [
        ['名称', '规格', '数量', ''],
        ['PPR弯头', '20', '10', '盒'],
        ['PPR给水管', '25', '4', '根'],
        ['PPR三通', '20', '6', ''],
      ],
      lines: [
        ['PPR弯头 20', 10, '盒'],
        ['PPR给水管 25', 4, '根'],
        ['PPR三通 20', 6, ''],
      ],
    },
    {
      title: 'a remark column beside the quantity is no unit',
      grid: [
        ['名称', '规格', '数量', ''],
        ['PPR弯头', '20', '10', '备用2个'],
        ['PPR三通', '20', '4', '急用'],
      ],
      lines: [
        ['PPR弯头 20', 10, ''],
        ['PPR三通 20', 4, ''],
      ],
    },
    {
      title: 'remarks of a few letters beside the quantity are no units',
      grid: [
        ['名称', '规格', '数量', ''],
        ['PPR弯头', '20', '10', '暗装'],
        ['PPR三通', '20', '4', '个'],
      ],
      lines: [
        ['PPR弯头 20', 10, ''],
        ['PPR三通 20', 4, ''],
      ],
    },
    {
      title: 'two tables side by side, each with its serial column',
      grid: [
        ['卫生间材料', '', '', '', '', '', '', '', ''],
        ['序号', '名称', '规格', '数量', '', '序号', '名称', '规格', '数量'],
        ['1', 'PPR弯头', '20', '10个', '', '1', 'PVC弯头', '110', '3个'],
        ['2', 'PPR三通', '20', '4个', '', '2', 'PVC三通', '110', '2个'],
        ['3', 'PPR直接', '25', '6个', '', '', '', '', ''],
      ],
      lines: [
        ['PPR弯头 20', 10, '个'],
        ['PPR三通 20', 4, '个'],
        ['PPR直接 25', 6, '个'],
        ['PVC弯头 110', 3, '个'],
        ['PVC三通 110', 2, '个'],
      ],
    },
    {
      title: 'a column headed with a name word after the quantity is no second table',
      grid: [
        ['名称', '规格', '数量', '单位', '产品说明'],
        ['PPR弯头', '20', '10', '个', '加厚'],
      ],
      lines: [['PPR弯头 20', 10, '个']],
    },
  ])('$title', ({ grid, lines }) => {
    expect(read(grid)).toEqual(lines);
  });
});

describe('a piece length written in the remark column', () => {
  // Spec and quantity are fixed, so a length in the resulting name can only come from the remark.
  const grid = (unit: string, remark: string) => [
    ['序号', '名称', '规格', '单位', '数量', '备注'],
    ['1', 'PVC排水管', '110x3.2', unit, '5', remark],
  ];

  // The length is added to the name alone; quantity and unit stay as written, and turning pieces
  // into metres is left to the matching.
  it.each([
    ['根', '每根6米', 'PVC排水管 110x3.2 6米'],
    ['根', '6m/根', 'PVC排水管 110x3.2 6米'],
    ['支', '6米一支', 'PVC排水管 110x3.2 6米'],
    ['根', '单根长5.8米', 'PVC排水管 110x3.2 5.8米'],
    // Not a piece's length, or a row not counted in pieces.
    ['根', '送货6米内', 'PVC排水管 110x3.2'],
    ['根', '第2批', 'PVC排水管 110x3.2'],
    ['米', '每根6米', 'PVC排水管 110x3.2'],
  ])('a row in %s with the remark %j reads as %j', (unit, remark, name) => {
    expect(read(grid(unit, remark))).toEqual([[name, 5, unit]]);
  });

  it('prices 5 pieces of 6 m as 30 m, not as pieces of the standard length', () => {
    const prices = ['品名,规格,单位,单价', 'PVC排水管,110x3.2,米,12'].join('\n');
    // 5 pieces × 6 m × 12 per metre = 360.
    expect(pricedAmounts(grid('根', '每根6米'), prices)).toEqual([360]);
    // The second length shows that the remark decides: 5 × 4 × 12 = 240, where one fixed piece
    // length would give the same amount twice.
    expect(pricedAmounts(grid('根', '4米/根'), prices)).toEqual([240]);
  });
});

describe('totals under the table', () => {
  it.each([
    '合 计',
    '共计',
    '总 计：',
    '本页小计',
    '以上合计',
    '合计(元)',
    'Total',
    '累计',
    '小 计',
    '共 计',
  ])('a total 「%s」 in the name column or the serial column is no line', (total) => {
    // Notes are kept here and labelled, so a total that came back as a note would fail the test
    // just as one read as a material would.
    const rows = (cells: string[]) =>
      parseRows([['序号', '名称', '规格', '单位', '数量'], ['1', 'PPR弯头', '20', '个', '10'], cells], {
        matcher: engine,
      }).map((row) => row.name || `note ${row.rawLine}`);
    // The total's 17 differs from the 10 above it, so the row has to be recognised by its wording,
    // not by its sum.
    expect(rows(['', total, '', '', '17'])).toEqual(['PPR弯头 20']);
    expect(rows([total, '', '', '', '17'])).toEqual(['PPR弯头 20']);
  });

  // These names begin with characters that total labels also use, so dropping rows on such a
  // prefix alone would lose real materials.
  it.each(['总阀 DN25', '总水表 20', '累计流量表 20'])('keeps the material 「%s」', (name) => {
    expect(
      read([
        ['名称', '数量', '单位'],
        [name, '1', '个'],
      ]),
    ).toEqual([[name, 1, '个']]);
  });
});

describe('several count columns', () => {
  // With a total column the floors are not added again: 10 and 6 give 16, and a blank floor beside
  // 4 gives 4. With spares, 10 and 2 leave open whether 10 or 12 is wanted, so the quantity stays
  // empty, while a blank spares cell lets the 4 stand.
  it.each([
    {
      title: 'a column per floor and their total: the total',
      header: ['名称', '规格', '单位', '一楼数量', '二楼数量', '总数量'],
      rows: [
        ['PPR弯头', '20', '个', '10', '6', '16'],
        ['PPR三通', '20', '个', '', '4', '4'],
      ],
      lines: [
        ['PPR弯头 20', 16, '个'],
        ['PPR三通 20', 4, '个'],
      ],
    },
    {
      title: 'a count and its spares: the count waits where spares are written',
      header: ['名称', '规格', '单位', '数量', '备用数量'],
      rows: [
        ['PPR弯头', '20', '个', '10', '2'],
        ['PPR三通', '20', '个', '4', ''],
      ],
      lines: [
        ['PPR弯头 20', '', '个'],
        ['PPR三通 20', 4, '个'],
      ],
    },
  ])('$title', ({ header, rows, lines }) => {
    expect(read([header, ...rows])).toEqual(lines);
  });

  it("never prices the first floor's count as the order", () => {
    const prices = ['品名,规格,单位,单价', 'PPR弯头,20,个,1.5'].join('\n');
    // The total column gives 16 × 1.5 = 24; taking the first floor's 10 would give 15.
    expect(
      pricedAmounts(
        [
          ['名称', '规格', '单位', '一楼数量', '二楼数量', '合计数量'],
          ['PPR弯头', '20', '个', '10', '6', '16'],
        ],
        prices,
      ),
    ).toEqual([24]);
  });
});
