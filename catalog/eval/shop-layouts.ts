// A seeded maker of the price-table layouts shops send besides the plain grid: headers in English
// or pinyin, a price header over a row of grades or quantity tiers, prices for a hundred pieces
// named without a slash, section titles merged across the sheet, totals, tables side by side
// under name headers of their own, text pasted from a chat with its tabs askew, the unit written
// in the spec or the unit cell as 「元/米」, workbooks of several sheets. Each table's lines are
// labelled as an assistant reads the table: the one right amount, or null where it must wait.
import type { MergedRange } from '../../src/app/prices/sheets';
import type { EvalTable, TableLine } from './tables';
import {
  FITTINGS,
  NAME_HEADERS,
  PLASTIC_PIPES,
  PRICE_HEADERS,
  SPEC_HEADERS,
  UNIT_HEADERS,
  between,
  goods,
  line,
  money,
  pick,
  qty,
  seededRandom,
  type Good,
  type Rng,
} from './supplier-tables';

const DELIMITERS = [',', '\t', ';'];
const named = (good: Good) => `${good.name} ${good.size}`;
const CLIPS = { PPR管卡: { '20': 0.12, '25': 0.15, '32': 0.2 }, PVC管卡: { '50': 0.2, '75': 0.3 } };

function text(rng: Rng, rows: readonly (readonly string[])[]): string {
  const delimiter = pick(rng, DELIMITERS);
  return rows.map((row) => row.join(delimiter)).join('\n');
}

/** A title and a date line above the header, now and then, as shops head their lists. */
function titled(rng: Rng, rows: string[][]): string[][] {
  const width = rows[0].length;
  const pad = (cells: string[]) => [...cells, ...Array<string>(Math.max(0, width - cells.length)).fill('')];
  const above: string[][] = [];
  if (rng() < 0.5) above.push(pad([pick(rng, ['远山管业价格表', '鹭川建材报价单', '2024年产品价目表'])]));
  if (rng() < 0.3)
    above.push(pad([`日期：2024-0${between(rng, 1, 9)}-1${between(rng, 0, 9)}`, '', '单位：元']));
  return [...above, ...rows];
}

/** A price for a hundred or a thousand pieces named without a slash: 「每百只」, 「百只价」, 「单价(100个)」. */
function countedWithoutSlash(rng: Rng): EvalTable {
  const [header, count] = pick(rng, [
    ['单价(每百只)', 100],
    ['每百只价格', 100],
    ['百只价', 100],
    ['100只价', 100],
    ['每百个单价', 100],
    ['单价（100个）', 100],
    ['价格(每100只)', 100],
    ['千只价', 1000],
    ['每千个价格', 1000],
    ['单价(每千只)', 1000],
  ] as const);
  const items = goods(rng, CLIPS, 2).map((good) => ({ ...good, price: money(good.price * count) }));
  const [first, second] = items;
  const packs = between(rng, 1, 5);
  const unit = pick(rng, ['个', '只']);
  return {
    title: `a price per ${count} pieces under 「${header}」`,
    text: text(
      rng,
      titled(rng, [
        [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), header],
        ...items.map((good) => [good.name, good.size, unit, String(good.price)]),
      ]),
    ),
    lines: [
      line(`${named(first)} ${packs * count}${unit}`, packs * first.price),
      line(`${named(second)} ${count / 2 + 3}${unit}`, null),
    ],
  };
}

const GRADE_ROWS: readonly (readonly string[])[] = [
  ['PN1.6', 'PN2.0'],
  ['PN1.25', 'PN2.5'],
  ['1.6MPa', '2.0MPa'],
  ['1.25MPa', '1.6MPa'],
  ['S2.5', 'S3.2'],
  ['S3.2', 'S4'],
];
const TIER_ROWS: readonly (readonly string[])[] = [
  ['1-99个', '100个以上'],
  ['1~9箱', '10箱以上'],
  ['<100只', '≥100只'],
  ['100个以下', '100个及以上'],
  ['50只内', '50只起'],
];

/**
 * A price header written once over a row of grades (PN1.6 PN2.0, S2.5 S3.2) or quantity tiers
 * (1-99个 100个以上): the row under it is a second header, and the shop says which column it quotes.
 */
function gradeOrTierRow(rng: Rng, kind: 'grade' | 'tier'): EvalTable {
  const group = pick(rng, ['单价', '价格', '单价(元)']);
  const subs = pick(rng, kind === 'grade' ? GRADE_ROWS : TIER_ROWS);
  const chosen = between(rng, 0, 1);
  const items = goods(rng, kind === 'grade' ? PLASTIC_PIPES : FITTINGS, 3).map((good) => ({
    ...good,
    prices: kind === 'grade' ? [good.price, money(good.price * 1.18)] : [good.price, money(good.price * 0.9)],
  }));
  const unit = kind === 'grade' ? '米' : '个';
  const [first, second] = items;
  const header = [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), group, ''];
  const sub = ['', '', '', ...subs];
  const rows = items.map((good) => [good.name, good.size, unit, ...good.prices.map(String)]);
  const a = qty(rng);
  const b = kind === 'tier' ? between(rng, 120, 400) : qty(rng);
  const lines = [
    line(`${named(first)} ${a}${unit}`, a * first.prices[chosen]),
    line(`${named(second)} ${b}${unit}`, b * second.prices[chosen]),
  ];
  const answer = { priceColumn: `${group}${subs[chosen]}` };
  const title = `「${group}」 over the ${kind === 'grade' ? 'grades' : 'quantity tiers'} ${subs.join(' / ')}`;
  if (rng() < 0.5) return { title, text: text(rng, [header, sub, ...rows]), lines, answer };
  // In a workbook the name, spec and unit headers are merged down, the group across its columns.
  const merges: MergedRange[] = [0, 1, 2].map((c) => ({ s: { r: 0, c }, e: { r: 1, c } }));
  merges.push({ s: { r: 0, c: 3 }, e: { r: 0, c: 4 } });
  return { title: `${title}, merged`, sheet: { grid: [header, sub, ...rows], merges }, lines, answer };
}

const MATERIAL_GROUPS: readonly {
  title: string;
  goods: Record<string, Record<string, number>>;
  material: string;
}[] = [
  {
    title: 'PPR管件',
    goods: { 弯头: { '20': 0.62, '25': 0.95 }, 三通: { '20': 0.78, '25': 1.2 } },
    material: 'PPR',
  },
  { title: 'PVC排水管件', goods: { 弯头: { '50': 1.8, '75': 3.2 }, 三通: { '110': 7.8 } }, material: 'PVC' },
];

/**
 * Section titles written across the sheet between the rows (「一、PPR管件」, 「二、DN15铜阀门」,
 * 「PVC排水管 110系列」), merged over every column in a workbook: a title names the rows below
 * it and is no product, whatever number it holds.
 */
function sectionTitles(rng: Rng): EvalTable {
  const fittings = goods(rng, FITTINGS, 2);
  const pipes = goods(rng, PLASTIC_PIPES, 2);
  const width = 4;
  const sections = [
    { title: pick(rng, ['一、管件类', '一、PPR/PVC管件', '管件部分']), rows: fittings, unit: '个' },
    {
      title: pick(rng, [
        `二、${pipes[0].name} ${pipes[0].size}系列`,
        `二、${pipes[0].name}（${pipes[0].size}）`,
        `第2类 ${pipes[0].name} ${pipes[0].size}`,
        `二、DN${pipes[0].size}管材`,
      ]),
      rows: pipes,
      unit: '米',
    },
  ];
  const header = [
    pick(rng, NAME_HEADERS),
    pick(rng, SPEC_HEADERS),
    pick(rng, UNIT_HEADERS),
    pick(rng, PRICE_HEADERS),
  ];
  const grid: string[][] = [header];
  const merges: MergedRange[] = [];
  for (const section of sections) {
    merges.push({ s: { r: grid.length, c: 0 }, e: { r: grid.length, c: width - 1 } });
    grid.push([section.title, '', '', '']);
    for (const good of section.rows) grid.push([good.name, good.size, section.unit, String(good.price)]);
  }
  const a = qty(rng);
  const lines = [
    line(`${named(fittings[0])} ${a}个`, a * fittings[0].price),
    line(`${named(pipes[0])} ${a}米`, a * pipes[0].price),
    line(`${named(pipes[1])} ${a + 2}米`, (a + 2) * pipes[1].price),
  ];
  if (rng() < 0.3)
    return { title: 'section titles between the rows, in the first cell', text: text(rng, grid), lines };
  return {
    title: `section titles merged across the sheet (「${sections[1].title}」)`,
    sheet: { grid, merges },
    lines,
  };
}

/** Titles naming the material above rows that do not (「一、PPR管件」 over 「弯头 20」): the title is the material. */
function materialInSectionTitles(rng: Rng): EvalTable {
  const header = [
    pick(rng, NAME_HEADERS),
    pick(rng, SPEC_HEADERS),
    pick(rng, UNIT_HEADERS),
    pick(rng, PRICE_HEADERS),
  ];
  const numerals = ['一', '二'];
  const level = 0.8 + rng() * 0.5;
  const rows: string[][] = [header];
  const lines: TableLine[] = [];
  MATERIAL_GROUPS.forEach((group, index) => {
    rows.push([`${numerals[index]}、${group.title}`, '', '', '']);
    for (const [name, sizes] of Object.entries(group.goods)) {
      for (const [size, base] of Object.entries(sizes)) {
        const price = money(base * level);
        rows.push([name, size, '个', String(price)]);
        if (lines.length < 3 && rng() < 0.6) {
          const count = qty(rng);
          lines.push(line(`${group.material}${name} ${size} ${count}个`, count * price));
        }
      }
    }
  });
  return { title: 'section titles name the material the rows leave out', text: text(rng, rows), lines };
}

const ENGLISH = {
  name: ['name', 'Name', 'Product', 'Item Name', 'Description', 'mingcheng', 'pinming', 'Product Name'],
  spec: ['spec', 'Size', 'Specification', 'Model', 'guige', 'xinghao', 'Spec.'],
  unit: ['unit', 'Unit', 'UOM', 'danwei'],
  price: ['price', 'Price', 'Unit Price', 'danjia', 'jiage', 'PRICE(RMB)', 'Price (CNY)'],
};

/** Headers in English or pinyin: 「name, spec, unit, price」, 「mingcheng, guige, danjia」. */
function englishHeaders(rng: Rng): EvalTable {
  const withUnit = rng() < 0.7;
  const items = goods(rng, FITTINGS, 4);
  const [first, second] = items;
  const a = qty(rng);
  const header = [
    pick(rng, ENGLISH.name),
    pick(rng, ENGLISH.spec),
    ...(withUnit ? [pick(rng, ENGLISH.unit)] : []),
    pick(rng, ENGLISH.price),
  ];
  return {
    title: `headers in English or pinyin: ${header.join(' / ')}`,
    text: text(rng, [
      header,
      ...items.map((good) => [good.name, good.size, ...(withUnit ? ['个'] : []), String(good.price)]),
    ]),
    lines: [
      line(`${named(first)} ${a}个`, a * first.price),
      line(`${named(second)} ${a + 4}个`, (a + 4) * second.price),
    ],
  };
}

/** Two or three tables across one sheet under name headers the plain list lacks (「名称规格」, 「物料名称」). */
function sideBySideOwnHeaders(rng: Rng): EvalTable {
  const joined = rng() < 0.5;
  const nameHeader = joined
    ? pick(rng, ['名称规格', '品名规格', '产品名称及规格', '名称/规格', '品名及规格'])
    : pick(rng, ['物料名称', '货品', '产品名', '品 名', '名  称']);
  const priceHeader = pick(rng, ['单价', '价格', '单价(元)']);
  const blocks = between(rng, 2, 3);
  const gap = rng() < 0.5;
  const all = goods(rng, FITTINGS, 2 * blocks);
  const header: string[] = [];
  const rows: string[][] = [[], []];
  for (let block = 0; block < blocks; block += 1) {
    const cells = joined ? [nameHeader, priceHeader] : [nameHeader, '规格', priceHeader];
    header.push(...cells, ...(gap && block < blocks - 1 ? [''] : []));
    for (let r = 0; r < 2; r += 1) {
      const good = all[block * 2 + r];
      const data = joined ? [named(good), String(good.price)] : [good.name, good.size, String(good.price)];
      rows[r].push(...data, ...(gap && block < blocks - 1 ? [''] : []));
    }
  }
  const a = qty(rng);
  return {
    title: `${blocks} tables across under 「${nameHeader}」${gap ? ', a blank column between' : ''}`,
    text: text(rng, [header, ...rows]),
    lines: all.map((good, index) => line(`${named(good)} ${a + index}个`, (a + index) * good.price)),
  };
}

/**
 * Text pasted from a chat: tab-separated with padding spaces around cells and, on some rows, a tab
 * too many or spaces where a tab should be. Rows whose cells no longer stand under their headers
 * must wait; the others are read.
 */
function chatPasted(rng: Rng): EvalTable {
  const items = goods(rng, FITTINGS, 5);
  const padded = () => pick(rng, ['', ' ', '  ']);
  const cell = (value: string) => `${padded()}${value}${padded()}`;
  const header = ['品名', '规格', '单位', '单价'];
  const lines: TableLine[] = [];
  const body = items.map((good, index) => {
    const count = qty(rng);
    const fault = index >= 2 ? pick(rng, ['none', 'extra tab', 'spaces', 'none'] as const) : 'none';
    const cells = [good.name, good.size, '个', String(good.price)].map(cell);
    lines.push(line(`${named(good)} ${count}个`, fault === 'none' ? count * good.price : null));
    if (fault === 'extra tab') return [cells[0], '', ...cells.slice(1)].join('\t');
    if (fault === 'spaces') return `${cells[0]}  ${cells[1]}\t${cells.slice(2).join('\t')}`;
    return cells.join('\t');
  });
  return {
    title: 'a table pasted from a chat, its tabs askew on some rows',
    text: [header.join('\t'), ...body].join('\n'),
    lines,
  };
}

/** The unit written in the spec (「20*2.3/米」) or as 「元/米」 in the unit column. */
function unitInSpecOrUnitCell(rng: Rng): EvalTable {
  const where = pick(rng, ['spec', 'unit cell'] as const);
  const pipes = goods(rng, PLASTIC_PIPES, 2);
  const fitting = goods(rng, FITTINGS, 1)[0];
  const wall = (good: Good) => (Number(good.size) >= 50 ? '3.2' : '2.3');
  const header =
    where === 'spec'
      ? [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, PRICE_HEADERS)]
      : [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), pick(rng, PRICE_HEADERS)];
  const rows =
    where === 'spec'
      ? [
          ...pipes.map((good) => [good.name, `${good.size}*${wall(good)}/米`, String(good.price)]),
          [fitting.name, `${fitting.size}/个`, String(fitting.price)],
        ]
      : [
          ...pipes.map((good) => [
            good.name,
            good.size,
            pick(rng, ['元/米', '元/m', '元／米']),
            String(good.price),
          ]),
          [fitting.name, fitting.size, pick(rng, ['元/个', '元/只']), String(fitting.price)],
        ];
  const metres = qty(rng);
  const pieces = qty(rng);
  return {
    title: `the unit written in the ${where}`,
    text: text(rng, [header, ...rows]),
    lines: [
      line(`${named(pipes[0])} ${metres}米`, metres * pipes[0].price),
      line(`${named(pipes[1])} ${pieces}根`, pieces * 4 * pipes[1].price),
      line(`${named(fitting)} ${pieces}个`, pieces * fitting.price),
    ],
  };
}

/** A workbook of several sheets, each with a header of its own, one of them notes only. */
function severalSheets(rng: Rng): EvalTable {
  const fittings = goods(rng, FITTINGS, 2);
  const pipes = goods(rng, PLASTIC_PIPES, 2);
  const first = titled(rng, [
    [
      '序号',
      pick(rng, NAME_HEADERS),
      pick(rng, SPEC_HEADERS),
      pick(rng, UNIT_HEADERS),
      pick(rng, PRICE_HEADERS),
    ],
    ...fittings.map((good, index) => [String(index + 1), good.name, good.size, '个', String(good.price)]),
  ]);
  const second = [
    [
      pick(rng, ['名称', '品名']),
      pick(rng, ['型号', '规格']),
      pick(rng, ['价格(元/米)', '米价', '单价(元/m)']),
    ],
    ...pipes.map((good) => [good.name, good.size, String(good.price)]),
  ];
  const notes = [['说明'], ['1. 以上价格含税，运费另计'], ['2. 管材每根4米'], ['联系电话', '13800138000']];
  const sheets = [
    { name: '管件', grid: first, merges: [] },
    { name: '管材', grid: second, merges: [] },
    { name: '说明', grid: notes, merges: [] },
  ];
  if (rng() < 0.5) sheets.reverse();
  const a = qty(rng);
  return {
    title: 'a workbook of a fittings sheet, a pipe sheet of other headers and a notes sheet',
    workbook: sheets,
    lines: [
      line(`${named(fittings[0])} ${a}个`, a * fittings[0].price),
      line(`${named(fittings[1])} ${a + 1}个`, (a + 1) * fittings[1].price),
      line(`${named(pipes[0])} ${a}米`, a * pipes[0].price),
      line(`${named(pipes[1])} ${a}根`, a * 4 * pipes[1].price),
    ],
  };
}

/** Totals and subtotals written in any column (「合计」, 「小 计」, 「总计(元)」), notes below. */
function totalsAndNotes(rng: Rng): EvalTable {
  const items = goods(rng, FITTINGS, 3);
  const word = pick(rng, ['合计', '小计', '合 计', '总计(元)', '小计：', '本页合计']);
  const column = between(rng, 0, 2);
  const sum = String(money(items.reduce((total, good) => total + good.price, 0)));
  const total = ['', '', '', sum];
  total[column] = word;
  const rows = titled(rng, [
    [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), pick(rng, PRICE_HEADERS)],
    ...items.map((good) => [good.name, good.size, '个', String(good.price)]),
    total,
    [pick(rng, ['注：以上价格含税', '备注：运费另计', '注：价格如有变动，以最新报价为准']), '', '', ''],
  ]);
  const a = qty(rng);
  const lines = items.map((good, index) => line(`${named(good)} ${a + index}个`, (a + index) * good.price));
  if (rng() < 0.5)
    return {
      title: `a total 「${word}」 in column ${column + 1}, notes below`,
      text: text(rng, rows),
      lines,
    };
  return {
    title: `a total 「${word}」 in column ${column + 1}, notes below, in a workbook`,
    sheet: { grid: rows, merges: [] },
    lines,
  };
}

/** Several prices in one header row: 出厂价 / 会员价 / VIP价, 零售价 / 会员价, 批发价 / 零售价. */
function memberPrices(rng: Rng): EvalTable {
  const headers = pick(rng, [
    ['出厂价', '会员价', 'VIP价'],
    ['零售价', '会员价'],
    ['批发价', '零售价'],
    ['含税价', '不含税价'],
    ['单价(含税)', '单价(不含税)'],
    ['VIP价', '普通价'],
  ]);
  const chosen = between(rng, 0, headers.length - 1);
  const items = goods(rng, FITTINGS, 3).map((good) => ({
    ...good,
    prices: headers.map((_, index) => money(good.price * (1 + index * 0.1))),
  }));
  const [first, second] = items;
  const a = qty(rng);
  return {
    title: `price columns ${headers.join(' / ')}, the shop quotes 「${headers[chosen]}」`,
    text: text(
      rng,
      titled(rng, [
        [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), ...headers],
        ...items.map((good) => [good.name, good.size, '个', ...good.prices.map(String)]),
      ]),
    ),
    lines: [
      line(`${named(first)} ${a}个`, a * first.prices[chosen]),
      line(`${named(second)} ${a + 2}个`, (a + 2) * second.prices[chosen]),
    ],
    answer: { priceColumn: headers[chosen] },
  };
}

/** A spec cell holding two sizes at one price (「20/25」, 「25、32」): which size it means is not settled. */
function twoSizesInSpec(rng: Rng): EvalTable {
  const level = 0.8 + rng() * 0.5;
  const separator = pick(rng, ['/', '、', '，', ' / ']);
  const pairs = [
    ['PPR弯头', '20', '25', 0.8],
    ['PPR三通', '25', '32', 1.6],
    ['PVC排水弯头', '50', '75', 2.6],
  ] as const;
  const plain = goods(rng, { PPR直接: { '20': 0.45 }, PPR管帽: { '25': 0.55 } }, 1)[0];
  const a = qty(rng);
  return {
    title: `a spec cell of two sizes 「20${separator}25」`,
    text: text(rng, [
      [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), pick(rng, PRICE_HEADERS)],
      ...pairs.map(([name, small, large, price]) => [
        name,
        `${small}${separator}${large}`,
        '个',
        String(money(price * level)),
      ]),
      [plain.name, plain.size, '个', String(plain.price)],
    ]),
    lines: [
      ...pairs.flatMap(([name, small, large]) => [
        line(`${name} ${small} ${a}个`, null),
        line(`${name} ${large} ${a}个`, null),
      ]),
      line(`${named(plain)} ${a}个`, a * plain.price),
    ],
  };
}

/** Prices written as text: padding spaces, 「元」 after, 「￥ 」 before; a space as thousands mark is two numbers. */
function numbersAsText(rng: Rng): EvalTable {
  const items = goods(rng, FITTINGS, 3);
  const forms = [
    (price: number) => ` ${price} `,
    (price: number) => `${price} 元`,
    (price: number) => `￥ ${price}`,
    (price: number) => `¥${price.toFixed(2)}`,
  ];
  const box = goods(rng, { PPR球阀: { '20': 12.4, '25': 16 } }, 1)[0];
  const boxPrice = money(box.price * 100);
  const thousands = `${Math.floor(boxPrice / 1000)} ${String(Math.round(boxPrice % 1000)).padStart(3, '0')}.00`;
  const a = qty(rng);
  return {
    title: 'price cells written as text with spaces',
    text: [
      '品名,规格,单位,单价',
      ...items.map((good) => `${good.name},${good.size},个,"${pick(rng, forms)(good.price)}"`),
      `${box.name},${box.size},箱,"${thousands}"`,
    ].join('\n'),
    lines: [
      ...items.map((good, index) => line(`${named(good)} ${a + index}个`, (a + index) * good.price)),
      line(`${named(box)} 2箱`, null),
    ],
  };
}

const ATTRIBUTES = [
  { header: '壁厚', values: ['2.3', '2.8'], written: (size: string, value: string) => `${size}*${value}` },
  {
    header: '壁厚(mm)',
    values: ['2.8', '3.5'],
    written: (size: string, value: string) => `${size}x${value}`,
  },
  { header: '级别', values: ['S5', 'S4'], written: (size: string, value: string) => `${size} ${value}` },
  { header: '系列', values: ['S4', 'S3.2'], written: (size: string, value: string) => `${size} ${value}` },
  {
    header: '压力',
    values: ['1.6MPa', '2.0MPa'],
    written: (size: string, value: string) => `${size} ${value}`,
  },
  {
    header: '压力等级',
    values: ['PN1.6', 'PN2.0'],
    written: (size: string, value: string) => `${size} ${value}`,
  },
  { header: '颜色', values: ['白色', '灰色'], written: (size: string, value: string) => `${size} ${value}` },
] as const;

/**
 * A column the name leaves out that tells two products apart: the wall (壁厚), the series (级别,
 * 系列), the pressure (压力), the colour (颜色). A line stating it is that row; a line that leaves
 * it unsaid where the table holds both must wait. A 类型 column of 重型 beside one row is a grade
 * the line leaves unsaid, and waits too.
 */
function attributeColumns(rng: Rng): EvalTable {
  const heavy = rng() < 0.25;
  if (heavy) {
    const price = money(1.5 * (0.8 + rng() * 0.5));
    const a = qty(rng);
    return {
      title: 'a 类型 column of 重型 beside one conduit row',
      text: text(rng, [
        [
          pick(rng, NAME_HEADERS),
          pick(rng, SPEC_HEADERS),
          pick(rng, ['类型', '型别', '管型']),
          '单位',
          '单价',
        ],
        ['PVC线管', '20', '重型', '米', String(price)],
        ['PVC线管', '25', '重型', '米', String(money(price * 1.4))],
      ]),
      lines: [line(`PVC线管 20 ${a}米`, null), line(`PVC线管 20 重型 ${a}米`, a * price)],
    };
  }
  const attribute = pick(rng, ATTRIBUTES);
  const pipes = goods(rng, { PPR冷水管: { '20': 4.2, '25': 5.8, '32': 8.6 } }, 2);
  const rows = pipes.flatMap((good) =>
    attribute.values.map((value, index) => [
      good.name,
      good.size,
      value,
      '米',
      String(money(good.price * (1 + index * 0.2))),
    ]),
  );
  const [first, second] = pipes;
  const a = qty(rng);
  const chosen = between(rng, 0, 1);
  return {
    title: `a 「${attribute.header}」 column telling two pipes of one size apart`,
    text: text(rng, [
      [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), attribute.header, '单位', '单价'],
      ...rows,
    ]),
    lines: [
      line(
        `${first.name} ${attribute.written(first.size, attribute.values[chosen])} ${a}米`,
        a * money(first.price * (1 + chosen * 0.2)),
      ),
      line(`${named(second)} ${a}米`, null),
    ],
  };
}

/**
 * An export with a pack unit and a base unit (包装单位 箱 beside 最小单位 个, 销售单位 beside 基本单位)
 * and a bare 单价: the price may be for either, so the shop says which; a plain 单位 column settles it.
 */
function twoUnitColumns(rng: Rng): EvalTable {
  const [pack, piece] = pick(rng, [
    ['包装单位', '最小单位'],
    ['销售单位', '基本单位'],
    ['大包装单位', '计价单位'],
    ['包装单位', '单位'],
  ] as const);
  const perPiece = rng() < 0.6;
  const count = pick(rng, [50, 100, 200]);
  const items = goods(rng, FITTINGS, 3).map((good) => ({
    ...good,
    price: perPiece ? good.price : money(good.price * count),
  }));
  const [first, second] = items;
  const boxes = between(rng, 1, 4);
  const plain = piece === '单位';
  // With a plain 单位 the price is for it; otherwise the answer names the column.
  const piecePriced = plain || perPiece;
  return {
    title: `a bare 单价 beside 「${pack}」 and 「${piece}」, priced per ${piecePriced ? 'piece' : 'box'}`,
    text: text(rng, [
      [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pack, piece, pick(rng, ['装箱数', '箱规']), '单价'],
      ...items.map((good) => [good.name, good.size, '箱', '个', String(count), String(good.price)]),
    ]),
    lines: [
      line(`${named(first)} ${boxes}箱`, piecePriced ? boxes * count * first.price : boxes * first.price),
      line(
        `${named(second)} ${boxes * count}个`,
        piecePriced ? boxes * count * second.price : boxes * second.price,
      ),
    ],
    ...(plain ? {} : { answer: { unitColumn: perPiece ? piece : pack } }),
  };
}

/** Two price columns under one header text (「单价」 「单价」), told apart only by a row above or not at all. */
function twinPriceHeaders(rng: Rng): EvalTable {
  const header = pick(rng, ['单价', '价格', '单价(元)']);
  const above = pick(rng, [
    ['含税', '不含税'],
    ['零售', '批发'],
    ['', ''],
    ['青禾', '远山'],
  ]);
  const chosen = between(rng, 0, 1);
  const items = goods(rng, FITTINGS, 3).map((good) => ({
    ...good,
    prices: [money(good.price * 1.13), good.price],
  }));
  const [first, second] = items;
  const a = qty(rng);
  return {
    title: `two price columns both headed 「${header}」${above[0] ? `, 「${above.join('」 「')}」 above` : ''}`,
    text: text(rng, [
      ...(above[0] ? [['', '', '', ...above]] : []),
      [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), header, header],
      ...items.map((good) => [good.name, good.size, '个', ...good.prices.map(String)]),
    ]),
    lines: [
      line(`${named(first)} ${a}个`, a * first.prices[chosen]),
      line(`${named(second)} ${a + 1}个`, (a + 1) * second.prices[chosen]),
    ],
    answer: { priceColumn: `${header}（第${4 + chosen}列）` },
  };
}

/** A unit column before each price (单位 单价 单位 单价): the metre and the piece, the piece and the box. */
function unitBeforeEachPrice(rng: Rng): EvalTable {
  const pipes = goods(rng, PLASTIC_PIPES, 2).map((good) => ({
    ...good,
    units: ['米', '根'],
    prices: [good.price, money(good.price * 4)],
  }));
  const count = pick(rng, [50, 100]);
  const fittings = goods(rng, FITTINGS, 2).map((good) => ({
    ...good,
    units: ['个', '箱'],
    prices: [good.price, money(good.price * count)],
  }));
  const priceHeader = pick(rng, ['单价', '价格']);
  const a = qty(rng);
  const b = between(rng, 1, 4);
  return {
    title: `a 单位 column before each 「${priceHeader}」`,
    text: text(rng, [
      [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), '单位', priceHeader, '单位', priceHeader],
      ...[...pipes, ...fittings].map((good) => [
        good.name,
        good.size,
        good.units[0],
        String(good.prices[0]),
        good.units[1],
        String(good.prices[1]),
      ]),
    ]),
    lines: [
      line(`${named(pipes[0])} ${a}米`, a * pipes[0].prices[0]),
      line(`${named(pipes[1])} ${b}根`, b * pipes[1].prices[1]),
      line(`${named(fittings[0])} ${a}个`, a * fittings[0].prices[0]),
      line(`${named(fittings[1])} ${b}箱`, b * fittings[1].prices[1]),
    ],
  };
}

/** A price group that names its unit (「价格(元/箱)」, 「单价（元/米）」) over a row of qualifiers. */
function groupUnitOverQualifiers(rng: Rng): EvalTable {
  const [group, unit, kind] = pick(rng, [
    ['价格(元/箱)', '箱', 'box'],
    ['单价（元/箱）', '箱', 'box'],
    ['价格(元/米)', '米', 'pipe'],
    ['单价（元/米）', '米', 'pipe'],
  ] as const);
  const subs = pick(rng, [
    ['批发', '零售'],
    ['含税', '不含税'],
    ['S5', 'S4'],
    ['现金', '月结'],
  ]);
  const chosen = between(rng, 0, 1);
  const pack = 100;
  const items = goods(rng, kind === 'pipe' ? PLASTIC_PIPES : FITTINGS, 2).map((good) => {
    const base = kind === 'box' ? money(good.price * pack) : good.price;
    return { ...good, prices: [base, money(base * 1.15)] };
  });
  const rowUnit = kind === 'pipe' ? '根' : '个';
  const header = [pick(rng, NAME_HEADERS), pick(rng, SPEC_HEADERS), pick(rng, UNIT_HEADERS), group, ''];
  const sub = ['', '', '', ...subs];
  const rows = items.map((good) => [good.name, good.size, rowUnit, ...good.prices.map(String)]);
  const [first, second] = items;
  const a = between(rng, 1, 5);
  const lines = [
    line(`${named(first)} ${a}${unit}`, a * first.prices[chosen]),
    line(`${named(second)} ${a + 1}${unit}`, (a + 1) * second.prices[chosen]),
    // In the rows' own unit: the table says not how many pieces a box holds; a piece of pipe is 4 m.
    kind === 'box'
      ? line(`${named(second)} ${pack}个`, null)
      : line(`${named(second)} ${a}根`, a * 4 * second.prices[chosen]),
  ];
  const answer = { priceColumn: `${group}${subs[chosen]}` };
  const title = `「${group}」 over 「${subs.join('」 「')}」, rows counted in ${rowUnit}`;
  if (rng() < 0.5) return { title, text: text(rng, [header, sub, ...rows]), lines, answer };
  const merges: MergedRange[] = [0, 1, 2].map((c) => ({ s: { r: 0, c }, e: { r: 1, c } }));
  merges.push({ s: { r: 0, c: 3 }, e: { r: 0, c: 4 } });
  return { title: `${title}, merged`, sheet: { grid: [header, sub, ...rows], merges }, lines, answer };
}

/** A price matrix: the sizes across the header (品名 20 25 32), or 规格 and 单价 again for each size. */
function priceMatrix(rng: Rng): EvalTable {
  const level = 0.8 + rng() * 0.5;
  const sizes = ['20', '25', '32'];
  const price = (name: number, size: number) => money((0.5 + name * 0.2) * (1 + size * 0.6) * level);
  const form = pick(rng, ['across', 'pairs', 'dn'] as const);
  // Metal fittings go by their DN size, plastic ones by their outer diameter.
  const names = form === 'dn' ? ['镀锌弯头', '镀锌三通', '镀锌管箍'] : ['PPR弯头', 'PPR三通', 'PPR直接'];
  const shown = form === 'dn' ? ['DN15', 'DN20', 'DN25'] : sizes;
  const header =
    form === 'pairs'
      ? [pick(rng, NAME_HEADERS), ...shown.flatMap(() => ['规格', pick(rng, ['单价', '价格'])])]
      : [pick(rng, ['品名', '品名/规格', '名称']), ...shown];
  const rows = names.map((name, n) =>
    form === 'pairs'
      ? [name, ...shown.flatMap((size, z) => [size, String(price(n, z))])]
      : [name, ...shown.map((_, z) => String(price(n, z)))],
  );
  const a = qty(rng);
  const [n, z] = [between(rng, 0, 2), between(rng, 0, 2)];
  const [m, y] = [between(rng, 0, 2), between(rng, 0, 2)];
  return {
    title: `a price matrix, ${form === 'pairs' ? '规格 and 单价 for each size' : `sizes ${shown.join(' ')} across the header`}`,
    text: text(rng, [header, ...rows]),
    lines: [
      line(`${names[n]} ${shown[z]} ${a}个`, a * price(n, z)),
      line(`${names[m]} ${shown[y]} ${a + 2}个`, (a + 2) * price(m, y)),
      // A line without its size is none of the products.
      line(`${names[n]} ${a}个`, null),
    ],
  };
}

/** Two suppliers' tables side by side, each under its own brand title; the shop prefers one brand. */
function brandsSideBySide(rng: Rng): EvalTable {
  const brands = pick(rng, [
    ['青禾管业', '远山PPR', '青禾', '远山'],
    ['鹭川建材', '青禾管业', '鹭川', '青禾'],
  ]);
  const items = goods(rng, FITTINGS, 2).map((good) => ({ ...good, other: money(good.price * 1.12) }));
  const preferred = between(rng, 0, 1);
  const header = [pick(rng, NAME_HEADERS), '规格', '单价'];
  const rows = [
    [brands[0], '', '', '', brands[1], '', ''],
    [...header, '', ...header],
    ...items.map((good) => [
      good.name,
      good.size,
      String(good.price),
      '',
      good.name,
      good.size,
      String(good.other),
    ]),
  ];
  const a = qty(rng);
  const price = (good: (typeof items)[number]) => (preferred === 0 ? good.price : good.other);
  return {
    title: `two brands' tables side by side under 「${brands[0]}」 and 「${brands[1]}」, ${brands[2 + preferred]} preferred`,
    text: text(rng, rows),
    brand: brands[2 + preferred],
    lines: items.map((good, index) => line(`${named(good)} ${a + index}个`, (a + index) * price(good))),
  };
}

const CLASSES: readonly ((rng: Rng) => EvalTable)[] = [
  countedWithoutSlash,
  (rng) => gradeOrTierRow(rng, 'grade'),
  (rng) => gradeOrTierRow(rng, 'tier'),
  sectionTitles,
  materialInSectionTitles,
  englishHeaders,
  sideBySideOwnHeaders,
  chatPasted,
  unitInSpecOrUnitCell,
  severalSheets,
  totalsAndNotes,
  memberPrices,
  twoSizesInSpec,
  numbersAsText,
  attributeColumns,
  twoUnitColumns,
  twinPriceHeaders,
  unitBeforeEachPrice,
  groupUnitOverQualifiers,
  priceMatrix,
  brandsSideBySide,
];

/** `count` tables of shop layouts, every class in turn, drawn from `seed`. */
export function generatedShopLayouts(seed: number, count: number): EvalTable[] {
  const rng = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    const table = CLASSES[index % CLASSES.length](rng);
    return { ...table, title: `#${index + 1} ${table.title}` };
  });
}
