// Customers' material-list files written by a seeded generator, in the layouts contractors send:
// workbooks with a serial column, names written once over their sizes (merged, left blank or
// 「同上」), counts written with their unit or as sums, a unit under a merged quantity header,
// maker and material columns, room headings and totals between the lines, one sheet per floor
// (with a sheet that adds the floors up, or one named so whose counts differ),
// two tables side by side; Word tables whose header comes again on the next page and whose name
// cells are merged down; slides holding a table; Word letters listing numbered paragraphs with
// counts added up or followed by spares; pipe counted in pieces whose remark gives the length.
// Each case is labelled with the amount each line it holds must come to (null: it must wait),
// and is judged by reading the file's bytes through the file parser as the page does.
import { utils, write } from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';
import type { EvalCase, MaterialFile } from './generated';
import { seededRandom } from './generated';
import type { TableLine } from './tables';

type Random = () => number;

const pick = <T>(random: Random, values: readonly T[]): T => values[Math.floor(random() * values.length)];
const chance = (random: Random, p: number) => random() < p;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const money = (value: number) => Math.round(value * 100) / 100;

interface Goods {
  name: string;
  /** A name without its material, for a table with a 材质 column. */
  bare?: [material: string, name: string];
  sizes: readonly string[];
  unit: string;
}

const GOODS: readonly Goods[] = [
  { name: 'PPR弯头', bare: ['PPR', '弯头'], sizes: ['20', '25', '32', '40'], unit: '个' },
  { name: 'PPR三通', bare: ['PPR', '三通'], sizes: ['20', '25', '32'], unit: '个' },
  { name: 'PPR直接', bare: ['PPR', '直接'], sizes: ['20', '25', '32'], unit: '个' },
  { name: 'PPR管帽', bare: ['PPR', '管帽'], sizes: ['20', '25'], unit: '个' },
  { name: 'PPR球阀', sizes: ['20', '25', '32'], unit: '个' },
  { name: 'PVC排水弯头', bare: ['PVC', '排水弯头'], sizes: ['50', '75', '110'], unit: '个' },
  { name: 'PVC排水三通', bare: ['PVC', '排水三通'], sizes: ['50', '75', '110'], unit: '个' },
  { name: 'PVC排水直接', sizes: ['50', '75', '110'], unit: '个' },
  { name: 'PVC排水检查口', sizes: ['75', '110'], unit: '个' },
  { name: 'PE给水弯头', sizes: ['25', '32', '50'], unit: '个' },
];
const MAKERS = ['联塑', '伟星', '日丰', '金牛'];
const ROOMS = ['卫生间', '厨房', '阳台', '一、主卫', '二、客卫', '厨房部分'];
const REMARKS = ['', '', '暗装', '急用', '第2批送', '加厚', '3楼'];
const TOTALS = ['合计', '小计', '总计', '合计：', '合 计', '共计', '本页小计', '总 计'];

/** One line of a generated list: the product row it means and how its count is written. */
interface Line {
  goods: Goods;
  size: string;
  maker: string;
  /** The quantity cell as written, and the unit cell. */
  count: string;
  unitCell: string;
  /** The amount it must come to, or null when it must wait. */
  amount: number | null;
  text: string;
  /** The remark cell, when the line needs one of its own (a piece length), and that length. */
  remark?: string;
  metres?: number;
}

interface PriceRow {
  name: string;
  size: string;
  unit: string;
  price: number;
}

/** A count as customers fill the quantity cell, with the count it means (null: it must wait). */
function writtenCount(
  random: Random,
  unit: string,
  hasUnitColumn: boolean,
): { count: string; unitCell: string; quantity: number | null } {
  const n = between(random, 1, 40);
  const m = between(random, 1, 9);
  const unitCell = hasUnitColumn ? unit : '';
  switch (between(random, 0, 6)) {
    case 0:
      return {
        count: `${n}${unit}`,
        unitCell: hasUnitColumn && chance(random, 0.5) ? unit : '',
        quantity: n,
      };
    case 1:
      return { count: `${n}+${m}`, unitCell, quantity: n + m };
    case 2:
      // 2 boxes of 10, or 20: the assistant decides.
      return { count: `${m}${pick(random, ['x', '*', '×'])}${n}`, unitCell, quantity: null };
    case 3:
      return { count: `${n}(备用${m})`, unitCell, quantity: null };
    case 4:
      // Boxes of a product sold by the piece.
      return { count: `${m}${pick(random, ['盒', '箱', '包'])}`, unitCell, quantity: null };
    default:
      // A bare count of a product sold by the piece is that many pieces.
      return { count: String(n), unitCell, quantity: n };
  }
}

interface Layout {
  serial: boolean;
  unitColumn: 'own' | 'beside' | 'none';
  maker: boolean;
  material: boolean;
  remarks: boolean;
  nameOnce: 'merged' | 'blank' | 'ditto' | 'each';
  nameHeader: string;
  /** A count column per floor before the column that adds them up. */
  floorCounts: boolean;
  totalHeader: string;
}

function headerOf(layout: Layout): string[] {
  return [
    ...(layout.serial ? ['序号'] : []),
    layout.nameHeader,
    ...(layout.material ? ['材质'] : []),
    ...(layout.maker ? ['品牌'] : []),
    '规格',
    ...(layout.unitColumn === 'own' ? ['单位'] : []),
    ...(layout.floorCounts ? ['一楼数量', '二楼数量'] : []),
    layout.floorCounts ? layout.totalHeader : '数量',
    ...(layout.unitColumn === 'beside' ? [''] : []),
    ...(layout.remarks ? ['备注'] : []),
  ];
}

/** The table's rows (header first) with the merged ranges of names written once. */
function tableGrid(
  random: Random,
  layout: Layout,
  groups: readonly Line[][],
  rooms: boolean,
): { grid: string[][]; merges: { s: { r: number; c: number }; e: { r: number; c: number } }[] } {
  const grid: string[][] = [headerOf(layout)];
  const merges: { s: { r: number; c: number }; e: { r: number; c: number } }[] = [];
  const nameColumn = layout.serial ? 1 : 0;
  let serial = 0;
  groups.forEach((group, at) => {
    if (rooms && (at > 0 || chance(random, 0.5))) {
      const room = new Array<string>(grid[0].length).fill('');
      room[chance(random, 0.5) ? 0 : nameColumn] = pick(random, ROOMS);
      grid.push(room);
    }
    const first = grid.length;
    group.forEach((line, index) => {
      serial += 1;
      const [material, bare] = line.goods.bare ?? ['', line.goods.name];
      let name = layout.material ? bare : line.goods.name;
      if (index > 0 && layout.nameOnce !== 'each') name = layout.nameOnce === 'ditto' ? '同上' : '';
      grid.push([
        ...(layout.serial ? [String(serial)] : []),
        name,
        ...(layout.material ? [material] : []),
        ...(layout.maker ? [line.maker] : []),
        line.size,
        ...(layout.unitColumn === 'own' ? [line.unitCell] : []),
        ...(layout.floorCounts ? floorShares(line.count) : []),
        line.count,
        ...(layout.unitColumn === 'beside' ? [line.unitCell] : []),
        ...(layout.remarks ? [line.remark ?? pick(random, REMARKS)] : []),
      ]);
    });
    if (layout.nameOnce === 'merged' && group.length > 1)
      merges.push({ s: { r: first, c: nameColumn }, e: { r: grid.length - 1, c: nameColumn } });
  });
  if (chance(random, 0.6)) {
    const total = new Array<string>(grid[0].length).fill('');
    total[layout.serial && chance(random, 0.5) ? 1 : 0] = pick(random, TOTALS);
    total[grid[0].findIndex((cell) => cell.includes('数量') && !cell.includes('楼'))] = String(
      between(random, 20, 200),
    );
    grid.push(total);
  }
  return { grid, merges };
}

function workbookBytes(
  sheets: readonly { name: string; grid: string[][]; merges: ReturnType<typeof tableGrid>['merges'] }[],
): Uint8Array {
  const book = utils.book_new();
  for (const sheet of sheets) {
    const grid = utils.aoa_to_sheet(sheet.grid);
    grid['!merges'] = sheet.merges;
    utils.book_append_sheet(book, grid, sheet.name);
  }
  return new Uint8Array(write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A Word file of one table: a name merged down over its sizes is a cell Word continues in the
 * rows below (except just after a header printed again, which breaks the merge).
 */
function wordBytes(heading: string, sheet: ReturnType<typeof tableGrid>, repeatHeaderAt: number): Uint8Array {
  const { grid, merges } = sheet;
  const continued = new Set(
    merges.flatMap((merge) =>
      Array.from({ length: merge.e.r - merge.s.r }, (_, step) => `${merge.s.r + step + 1}:${merge.s.c}`),
    ),
  );
  const cell = (text: string, merge: '' | 'restart' | 'continue') =>
    `<w:tc><w:tcPr><w:tcW w:w="1500" w:type="dxa"/>${merge === '' ? '' : merge === 'restart' ? '<w:vMerge w:val="restart"/>' : '<w:vMerge/>'}</w:tcPr><w:p><w:r><w:t>${escapeXml(text)}</w:t></w:r></w:p></w:tc>`;
  const rows = grid.flatMap((cells, index) => {
    const mergeAt = (column: number) => {
      if (continued.has(`${index}:${column}`)) return index === repeatHeaderAt + 1 ? '' : 'continue';
      return continued.has(`${index + 1}:${column}`) ? 'restart' : '';
    };
    const row = `<w:tr>${cells.map((text, column) => cell(text, mergeAt(column))).join('')}</w:tr>`;
    // The header printed again at the top of the next page.
    return index === repeatHeaderAt
      ? [row, `<w:tr>${grid[0].map((text) => cell(text, '')).join('')}</w:tr>`]
      : [row];
  });
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    `<w:p><w:r><w:t>${escapeXml(heading)}</w:t></w:r></w:p><w:tbl>${rows.join('')}</w:tbl>` +
    '<w:p><w:r><w:t>请尽快送货，谢谢。</w:t></w:r></w:p></w:body></w:document>';
  return zipSync({ 'word/document.xml': strToU8(xml) });
}

function slideBytes(grid: readonly string[][]): Uint8Array {
  const cell = (text: string) =>
    `<a:tc><a:txBody><a:bodyPr/><a:p><a:r><a:t>${escapeXml(text)}</a:t></a:r></a:p></a:txBody></a:tc>`;
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main">' +
    '<p:cSld><p:spTree><p:sp><p:txBody><a:p><a:r><a:t>三楼水电材料</a:t></a:r></a:p></p:txBody></p:sp>' +
    `<p:graphicFrame><a:graphic><a:graphicData><a:tbl>${grid.map((cells) => `<a:tr>${cells.map(cell).join('')}</a:tr>`).join('')}</a:tbl></a:graphicData></a:graphic></p:graphicFrame>` +
    '</p:spTree></p:cSld></p:sld>';
  return zipSync({ 'ppt/slides/slide1.xml': strToU8(xml) });
}

/** A total count split over two floors, as the columns before the total hold it. */
function floorShares(count: string): string[] {
  const total = Number(count);
  const first = Math.ceil(total / 3);
  return [String(first), String(total - first)];
}

function tableText(rows: readonly PriceRow[]): string {
  return [
    '品名,规格,单位,单价',
    ...rows.map((row) => [row.name, row.size, row.unit, row.price].join(',')),
  ].join('\n');
}

/** The lines of one list: groups of sizes of one product, a maker each when the table names one. */
function linesOf(random: Random, layout: Layout, prices: Map<string, PriceRow>): Line[][] {
  const goods = [...GOODS].filter((item) => !layout.material || item.bare);
  const groups: Line[][] = [];
  const used = new Set<string>();
  for (let group = between(random, 2, 4); group > 0; group -= 1) {
    const item = pick(random, goods);
    if (used.has(item.name)) continue;
    used.add(item.name);
    const maker = layout.maker ? pick(random, MAKERS) : '';
    const sizes = [...item.sizes].filter(() => chance(random, 0.7));
    if (sizes.length === 0) sizes.push(item.sizes[0]);
    groups.push(
      sizes.map((size) => {
        const key = `${maker}${item.name}|${size}`;
        // A maker's row is in the shop's table only some of the time; another maker's stands there.
        const stocked = !layout.maker || chance(random, 0.7);
        const rowName = stocked
          ? `${maker}${item.name}`
          : `${pick(
              random,
              MAKERS.filter((other) => other !== maker),
            )}${item.name}`;
        const row = prices.get(key) ?? {
          name: rowName,
          size,
          unit: item.unit,
          price: money(0.5 + random() * 30),
        };
        prices.set(`${row.name}|${size}`, row);
        const sold = row.name === `${maker}${item.name}`;
        const written = layout.floorCounts
          ? {
              count: String(between(random, 2, 40)),
              unitCell: layout.unitColumn === 'none' ? '' : item.unit,
              quantity: 0,
            }
          : writtenCount(random, item.unit, layout.unitColumn !== 'none');
        if (layout.floorCounts) written.quantity = Number(written.count);
        // Spares in the remark: added ones leave the count to the assistant, included ones do not.
        const spares = layout.remarks && chance(random, 0.15) ? between(random, 1, 5) : 0;
        const included = chance(random, 0.5);
        const remark = spares === 0 ? undefined : `${included ? '含' : ''}备用${spares}${item.unit}`;
        const counted = spares === 0 || included ? written.quantity : null;
        const amount = sold && counted !== null ? money(counted * row.price) : null;
        return {
          goods: item,
          size,
          maker,
          count: written.count,
          unitCell: written.unitCell,
          amount,
          text: `${maker}${item.name} ${size} ${written.count}${written.unitCell}${remark ? ` (${remark})` : ''}`,
          remark,
        };
      }),
    );
  }
  if (layout.remarks && layout.unitColumn === 'own' && chance(random, 0.5)) {
    const pipes = pipeGroup(random, layout, prices);
    if (pipes.length > 0) groups.push(pipes);
  }
  return groups;
}

const PIPES: readonly Goods[] = [
  { name: 'PVC排水管', bare: ['PVC', '排水管'], sizes: ['110x3.2', '75x2.3', '50x2.0'], unit: '根' },
  { name: 'PVC给水管', bare: ['PVC', '给水管'], sizes: ['32x2.4', '25x2.0'], unit: '根' },
];
const PIECE_LENGTH_REMARKS: ReadonlyArray<(metres: number) => string> = [
  (metres) => `每根${metres}米`,
  (metres) => `${metres}m/根`,
  (metres) => `${metres}米一根`,
  (metres) => `单根长${metres}米`,
];

/** Pipe counted in pieces, priced by the metre, each piece's length in the remark. */
function pipeGroup(random: Random, layout: Layout, prices: Map<string, PriceRow>): Line[] {
  const goods = pick(random, PIPES);
  const maker = layout.maker ? pick(random, MAKERS) : '';
  return goods.sizes
    .filter(() => chance(random, 0.6))
    .map((size) => {
      const row = { name: `${maker}${goods.name}`, size, unit: '米', price: money(2 + random() * 20) };
      prices.set(`${row.name}|${size}`, row);
      const [pieces, metres] = [between(random, 1, 30), pick(random, [4, 6, 5.8, 3])];
      const remark = pick(random, PIECE_LENGTH_REMARKS)(metres);
      return {
        goods,
        size,
        maker,
        count: String(pieces),
        unitCell: '根',
        amount: money(pieces * metres * row.price),
        text: `${maker}${goods.name} ${size} ${pieces}根 (${remark})`,
        remark,
        metres,
      };
    });
}

/** A count as written in a line of text, with the count it means (null: it must wait). */
function lineCount(random: Random, unit: string): { text: string; quantity: number | null } {
  const [n, m] = [between(random, 2, 60), between(random, 1, 9)];
  switch (between(random, 0, 4)) {
    case 0:
      return { text: `${n}+${m}${unit}`, quantity: n + m };
    case 1:
      return { text: `${n}${unit} ${pick(random, ['备用', '另备', '多备'])}${m}${unit}`, quantity: null };
    case 2:
      return { text: `${n}${unit}（${pick(random, ['含备用', '其中备用'])}${m}${unit}）`, quantity: n };
    default:
      return { text: `${n}${unit}`, quantity: n };
  }
}

/** A Word letter that lists its lines as numbered paragraphs, room headings between them. */
function paragraphCase(random: Random, title: string, prices: Map<string, PriceRow>): EvalCase {
  // Pipe in pieces of a length the line leaves unsaid is the workbooks' concern, not this one's.
  const layout = { ...randomLayout(random), material: false, remarks: false };
  const groups = linesOf(random, layout, prices);
  const paragraphs = ['幸福里 5栋 水电材料清单'];
  const lines: TableLine[] = [];
  const gap = pick(random, [' ', ' ', '\t', '\t\t']);
  const breaks = pick(random, [0, 0, 0.5]);
  let serial = 0;
  groups.forEach((group) => {
    if (chance(random, 0.4)) paragraphs.push(pick(random, ROOMS));
    for (const line of group) {
      serial += 1;
      const written = lineCount(random, line.goods.unit);
      const row = prices.get(`${line.maker}${line.goods.name}|${line.size}`);
      // Aligned with tabs in some letters; a few lines broken with Shift+Enter share a paragraph.
      const text = `${serial}、${line.maker}${line.goods.name}${gap}${line.size}${gap}${written.text}`;
      if (paragraphs.length > 1 && chance(random, breaks)) paragraphs[paragraphs.length - 1] += `\n${text}`;
      else paragraphs.push(text);
      lines.push({
        text,
        amount: row && written.quantity !== null ? money(written.quantity * row.price) : null,
      });
    }
  });
  paragraphs.push('请尽快送货，谢谢。');
  const runs = (text: string) =>
    text
      .split(/([\t\n])/)
      .map((part) =>
        part === '\t'
          ? '<w:r><w:tab/></w:r>'
          : part === '\n'
            ? '<w:r><w:br/></w:r>'
            : `<w:r><w:t>${escapeXml(part)}</w:t></w:r>`,
      )
      .join('');
  const body = paragraphs.map((text) => `<w:p>${runs(text)}</w:p>`).join('');
  const xml =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`;
  return {
    set: 'customer material files',
    title,
    table: tableText([...prices.values()]),
    file: { name: '材料清单.docx', bytes: zipSync({ 'word/document.xml': strToU8(xml) }) },
    lines,
  };
}

function randomLayout(random: Random): Layout {
  const unitColumn = pick(random, ['own', 'own', 'beside', 'none'] as const);
  return {
    serial: chance(random, 0.6),
    unitColumn,
    maker: chance(random, 0.3),
    material: chance(random, 0.2),
    remarks: chance(random, 0.4),
    nameOnce: pick(random, ['merged', 'blank', 'ditto', 'each', 'each'] as const),
    nameHeader: pick(random, ['名称', '材料名称', '品名', '产品名称']),
    floorCounts: chance(random, 0.15),
    totalHeader: pick(random, ['总数量', '合计数量', '数量合计']),
  };
}

const SUMMARY_SHEETS = ['汇总', '汇总表', '材料汇总', '总表', '合计', '总计', '材料汇总表'];

/**
 * Sheets per floor and a summary sheet. A summary that adds the floors up is the list, read once;
 * one whose counts or products differ may repeat the floors, so its lines wait and the floors'
 * are priced.
 */
function summaryCase(random: Random, layout: Layout, title: string, prices: Map<string, PriceRow>): EvalCase {
  const plainLayout = { ...layout, floorCounts: false };
  const unitCell = (line: Line) => (layout.unitColumn === 'none' ? '' : line.goods.unit);
  // Counts written plainly, so each floor's sum is known; spares in a remark are left out.
  const withCount = (line: Line, count: number): Line => {
    const row = prices.get(`${line.maker}${line.goods.name}|${line.size}`);
    const unit = line.metres === undefined ? unitCell(line) : '根';
    const remark = line.metres === undefined ? undefined : line.remark;
    return {
      ...line,
      count: String(count),
      unitCell: unit,
      remark,
      amount: row ? money(count * (line.metres ?? 1) * row.price) : null,
      text: `${line.maker}${line.goods.name} ${line.size} ${count}${unit}${remark ? ` (${remark})` : ''}`,
    };
  };
  const first = linesOf(random, plainLayout, prices).map((group) =>
    group.map((line) => withCount(line, between(random, 1, 30))),
  );
  // The second floor has some of the first floor's products.
  const second = first
    .map((group) =>
      group.filter(() => chance(random, 0.7)).map((line) => withCount(line, between(random, 1, 30))),
    )
    .filter((group) => group.length > 0);
  const summed = first.map((group) =>
    group.map((line) => {
      const more = second.flat().find((other) => other.goods === line.goods && other.size === line.size);
      return withCount(line, Number(line.count) + Number(more?.count ?? 0));
    }),
  );
  const differs = chance(random, 0.4);
  if (differs) {
    const lines = summed.flat();
    const changed = pick(random, lines);
    const wrong = (line: Line) => withCount(line, Number(line.count) + between(random, 1, 5));
    const dropped = lines.length > 1 && chance(random, 0.3) ? changed : null;
    summed.forEach((group, at) => {
      summed[at] = group
        .filter((line) => line !== dropped)
        .map((line) => (line === changed ? wrong(line) : line));
    });
  }
  const summaryGroups = summed.filter((group) => group.length > 0);
  const summaryName = pick(random, SUMMARY_SHEETS);
  const floorSheets = [
    { name: '一楼', ...tableGrid(random, plainLayout, first, chance(random, 0.4)) },
    { name: '二楼', ...tableGrid(random, plainLayout, second, chance(random, 0.4)) },
  ];
  const summarySheet = { name: summaryName, ...tableGrid(random, plainLayout, summaryGroups, false) };
  const summaryFirst = chance(random, 0.5);
  const waiting = labelled(summaryGroups).map((line) => ({ ...line, amount: null }));
  const floorLines = [...labelled(first), ...labelled(second)];
  return {
    set: 'customer material files',
    title: `${title} summary ${summaryName}${differs ? ' differs' : ''}`,
    table: tableText([...prices.values()]),
    file: {
      name: '分楼层材料清单.xlsx',
      bytes: workbookBytes(summaryFirst ? [summarySheet, ...floorSheets] : [...floorSheets, summarySheet]),
    },
    lines: !differs
      ? labelled(summaryGroups)
      : summaryFirst
        ? [...waiting, ...floorLines]
        : [...floorLines, ...waiting],
  };
}

function labelled(groups: readonly Line[][]): TableLine[] {
  return groups.flat().map((line) => ({ text: line.text, amount: line.amount }));
}

/** `count` customer files of the layouts above, the same for the same seed. */
export function generatedMaterialFiles(seed: number, count: number): EvalCase[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index): EvalCase => {
    const layout = randomLayout(random);
    const prices = new Map<string, PriceRow>();
    const kind = pick(random, [
      'workbook',
      'workbook',
      'floors',
      'summary',
      'beside',
      'word',
      'slide',
      'paragraphs',
    ] as const);
    const title = `${kind} ${index + 1} (${JSON.stringify(layout)})`;
    if (kind === 'paragraphs') return paragraphCase(random, title, prices);
    if (kind === 'summary') return summaryCase(random, layout, title, prices);
    if (kind === 'floors') {
      // One sheet a floor, the same products on each.
      const first = linesOf(random, layout, prices);
      const second = first.map((group) =>
        group.map((line) => {
          const row = prices.get(`${line.maker}${line.goods.name}|${line.size}`);
          if (line.metres !== undefined && row) {
            const pieces = between(random, 1, 30);
            return {
              ...line,
              count: String(pieces),
              amount: money(pieces * line.metres * row.price),
              text: `${line.maker}${line.goods.name} ${line.size} ${pieces}根 (${line.remark})`,
            };
          }
          const written = layout.floorCounts
            ? { count: String(between(random, 2, 40)), unitCell: line.unitCell, quantity: 0 }
            : writtenCount(random, line.goods.unit, layout.unitColumn !== 'none');
          if (layout.floorCounts) written.quantity = Number(written.count);
          return {
            ...line,
            count: written.count,
            unitCell: written.unitCell,
            amount:
              row && written.quantity !== null && !line.remark?.startsWith('备用')
                ? money(written.quantity * row.price)
                : null,
            text: `${line.maker}${line.goods.name} ${line.size} ${written.count}${written.unitCell}`,
          };
        }),
      );
      const sheets = [
        { name: '一楼', ...tableGrid(random, layout, first, chance(random, 0.4)) },
        { name: '二楼', ...tableGrid(random, layout, second, chance(random, 0.4)) },
      ];
      return {
        set: 'customer material files',
        title,
        table: tableText([...prices.values()]),
        file: { name: '分楼层材料清单.xlsx', bytes: workbookBytes(sheets) },
        lines: [...labelled(first), ...labelled(second)],
      };
    }
    const groups = linesOf(random, layout, prices);
    if (kind === 'beside') {
      // Two tables side by side, each its own groups, an empty column between them.
      const split = Math.max(1, Math.floor(groups.length / 2));
      const plain = { ...layout, nameOnce: 'each' as const };
      const left = tableGrid(random, plain, groups.slice(0, split), false).grid;
      const right = tableGrid(random, plain, groups.slice(split), false).grid;
      const width = left[0].length;
      const grid = Array.from({ length: Math.max(left.length, right.length) }, (_, row) => [
        ...(left[row] ?? new Array<string>(width).fill('')),
        '',
        ...(right[row] ?? []),
      ]);
      return {
        set: 'customer material files',
        title,
        table: tableText([...prices.values()]),
        file: { name: '材料单.xlsx', bytes: workbookBytes([{ name: 'Sheet1', grid, merges: [] }]) },
        lines: [...labelled(groups.slice(0, split)), ...labelled(groups.slice(split))],
      };
    }
    const rooms = chance(random, 0.4);
    if (kind === 'word') {
      const sheet = tableGrid(random, layout, groups, rooms);
      const file: MaterialFile = {
        name: '水电材料清单.docx',
        bytes: wordBytes('幸福里 5栋 水电材料清单', sheet, between(random, 1, sheet.grid.length - 1)),
      };
      return {
        set: 'customer material files',
        title,
        table: tableText([...prices.values()]),
        file,
        lines: labelled(groups),
      };
    }
    if (kind === 'slide') {
      const plain = {
        ...layout,
        nameOnce: layout.nameOnce === 'merged' ? ('each' as const) : layout.nameOnce,
      };
      const { grid } = tableGrid(random, plain, groups, rooms);
      return {
        set: 'customer material files',
        title,
        table: tableText([...prices.values()]),
        file: { name: '材料汇报.pptx', bytes: slideBytes(grid) },
        lines: labelled(groups),
      };
    }
    const sheet = tableGrid(random, layout, groups, rooms);
    return {
      set: 'customer material files',
      title,
      table: tableText([...prices.values()]),
      file: { name: '材料清单.xlsx', bytes: workbookBytes([{ name: 'Sheet1', ...sheet }]) },
      lines: labelled(groups),
    };
  });
}

export const MATERIAL_FILE_SEED = 20_270_105;
