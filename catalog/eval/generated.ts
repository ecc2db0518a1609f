// Cases written by a seeded generator, many varied lines of each shape that once led the engine
// to the wrong product: customer wordings of catalog words (labelled as lines.ts labels), and
// price tables with the documents, file names and remembered choices a case needs (labelled by
// the amount the one surely-right product gives, or as lines that must wait). The same seed
// always writes the same cases.
import { readFileSync } from 'node:fs';
import { buildProductFingerprint, parseMaterialLine } from '../../src/matcher';
import { CATALOG_PATH } from '../definitions';
import { ok } from './lines';
import type { EvalLine } from './lines';
import { isRightProduct } from './score';
import type { TableLine } from './tables';

/** A small deterministic generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

function pick<T>(random: Random, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)];
}

function count(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

const CHINESE_DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A count as customers write it in words: 「十」, 「十二」, 「三十」, 「一百」, 「两百五十」. */
export function inWords(value: number): string {
  const hundreds = Math.floor(value / 100);
  const tens = Math.floor((value % 100) / 10);
  const ones = value % 10;
  let text = '';
  if (hundreds > 0) text += `${hundreds === 2 ? '两' : CHINESE_DIGITS[hundreds]}百`;
  if (tens > 0) text += `${hundreds === 0 && tens === 1 ? '' : CHINESE_DIGITS[tens]}十`;
  else if (hundreds > 0 && ones > 0) text += '零';
  return text + CHINESE_DIGITS[ones];
}

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

// ---------------------------------------------------------------------------------------------
// Customer wordings of catalog words, judged against the built-in catalog.

interface Wording {
  /** The line without its quantity; {s} stands for the size. */
  name: string;
  key: string;
  words?: string[];
  sizes: readonly string[];
}

const MATERIAL_WORDS: ReadonlyArray<readonly [text: string, key: string]> = [
  ['PVC排水', 'pvc|drain'],
  // A PVC line that names no use is a drain line, as the shop reads it.
  ['PVC', 'pvc|drain'],
  ['PVC给水', 'pvc|supply'],
  ['PPR', 'ppr|'],
  ['PE给水', 'pe|supply'],
];
const PIPE_SIZES = ['20', '25', '32', '40', '50', '63', '75', '90', '110', '160'];

const WORDINGS: readonly Wording[] = [
  ...MATERIAL_WORDS.flatMap(([text, key]): Wording[] => [
    { name: `${text}直通 {s}`, key: `${key}|coupler|{s}||`, sizes: PIPE_SIZES },
    { name: `${text}闷头 {s}`, key: `${key}|cap|{s}||`, sizes: PIPE_SIZES },
    { name: `${text}单向阀 {s}`, key: `${key}|valve|{s}||check-valve`, sizes: PIPE_SIZES },
  ]),
  { name: 'PVC 135°弯头 {s}', key: 'pvc|drain|elbow|{s}||45', sizes: PIPE_SIZES },
  { name: 'PVC排水135度弯头 {s}', key: 'pvc|drain|elbow|{s}||45', sizes: PIPE_SIZES },
  { name: '{s} PVC 135°弯头', key: 'pvc|drain|elbow|{s}||45', sizes: PIPE_SIZES },
  {
    name: '铜单向阀 {s}',
    key: '||valve|||check-valve+copper-body',
    words: ['{s}'],
    sizes: ['4分', '6分', '1寸'],
  },
  { name: '洗衣机龙头 {s}', key: '*|*|faucet|*|*|*', words: ['洗衣机', '{s}'], sizes: ['4分'] },
  { name: '快开龙头 {s}', key: '*|*|faucet|*|*|*', words: ['快开', '{s}'], sizes: ['4分'] },
  { name: '入墙龙头 {s}', key: '*|*|faucet|*|*|*', words: ['入墙', '{s}'], sizes: ['4分'] },
  // Plain catalog wordings, for the quantities in words, the closing full stop and the list marks.
  { name: 'PPR弯头 {s}', key: 'ppr||elbow|{s}||90', sizes: PIPE_SIZES },
  { name: 'PPR三通 {s}', key: 'ppr||tee|{s}||', sizes: PIPE_SIZES },
  { name: 'PVC排水三通 {s}', key: 'pvc|drain|tee|{s}||', sizes: PIPE_SIZES },
  { name: 'PVC给水直接 {s}', key: 'pvc|supply|coupler|{s}||', sizes: PIPE_SIZES },
];

const QUANTITY_FORMS: ReadonlyArray<(quantity: number) => string> = [
  (quantity) => ` ${quantity}个`,
  (quantity) => `  ${quantity} 个`,
  (quantity) => ` ${quantity}只`,
  (quantity) => ` ${inWords(quantity)}个`,
  (quantity) => `${inWords(quantity)}只`,
  (quantity) => ` ${quantity}个。`,
  (quantity) => ` ${inWords(quantity)}个。`,
];
const LIST_MARKS = ['', '', '', '(1) ', '①', '（2）', '③ ', '1. ', '2、'];

function withSize(text: string, size: string): string {
  return text.split('{s}').join(size);
}

interface JudgedRow {
  id: string;
  name: string;
  unit: string;
  key: string;
}

let judgedCatalog: JudgedRow[] | null = null;

function catalogRows(): JudgedRow[] {
  judgedCatalog ??= (
    JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: Record<string, unknown>[] }
  ).products.map((product) => ({
    id: String(product.id),
    name: String(product.name),
    unit: String(product.unit),
    key: buildProductFingerprint(product, { product: true }).key,
  }));
  return judgedCatalog;
}

/**
 * Lines customers write for catalog products, labelled by the product they mean: a wording
 * (直通, 闷头, 单向阀, 135°, 龙头) with a size the catalog sells in exactly one product, a
 * quantity in digits or in words, a closing 「。」 or a list mark, in varied spacing.
 */
export function customerWordingLines(seed: number, wanted: number): EvalLine[] {
  const random = seededRandom(seed);
  const rows = catalogRows();
  const lines: EvalLine[] = [];
  const texts = new Set<string>();
  for (let attempt = 0; lines.length < wanted && attempt < wanted * 40; attempt += 1) {
    const wording = pick(random, WORDINGS);
    const size = pick(random, wording.sizes);
    const quantity = pick(random, [
      count(random, 1, 12),
      count(random, 2, 9) * 10,
      count(random, 1, 3) * 100,
    ]);
    const name = withSize(wording.name, size);
    const spaced = random() < 0.3 ? name.replace(' ', '') : name;
    const text = `${pick(random, LIST_MARKS)}${spaced}${pick(random, QUANTITY_FORMS)(quantity)}`;
    if (texts.has(text)) continue;
    const line = ok(text, withSize(wording.key, size), {
      words: (wording.words ?? []).map((word) => withSize(word, size)),
    });
    const item = parseMaterialLine(text, 0);
    const meant = new Set(
      rows.filter((row) => isRightProduct(line, item.originalUnit || item.unit, row)).map((row) => row.name),
    );
    if (meant.size !== 1) continue;
    texts.add(text);
    lines.push(line);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Price tables with what each case needs, judged by amount.

/** A choice the shop made earlier: the line as written then, and the table row or hand price. */
export interface RememberedChoice {
  text: string;
  /** The data row of the table (from 0) the assistant confirmed. */
  row?: number;
  /** A hand-typed unit price. */
  price?: number;
}

export interface RecognizedRow {
  name: string;
  quantity: number;
  unit: string;
  uncertainReason: string;
}

/** A customer's material-list file as it was sent: its name (which gives its kind) and bytes. */
export interface MaterialFile {
  name: string;
  bytes: Uint8Array;
}

export interface EvalCase {
  /** The shape of the case (what once went wrong). */
  set: string;
  title: string;
  /** The price file: a header 「品名,规格,单位,单价」 and its rows. */
  table: string;
  /** The price file's name (and sheet), which the import gives every row as its source. */
  fileName?: string;
  /** The customer's material file, one list of cells a row; its rows read become the lines. */
  document?: string[][];
  /** Or the customer's file itself, read through the file parser. */
  file?: MaterialFile;
  remembered?: RememberedChoice[];
  /** Rows a photo's reader delivered, with its doubts; each becomes the lines of the review. */
  recognized?: RecognizedRow[];
  /** One label a line; for a document, one label a row read, in order. */
  lines: TableLine[];
}

const priced = (text: string, amount: number): TableLine => ({ text, amount: money(amount) });
const waits = (text: string): TableLine => ({ text, amount: null });

function tableOf(
  rows: ReadonlyArray<readonly [name: string, spec: string, unit: string, price: number]>,
): string {
  return ['品名,规格,单位,单价', ...rows.map((row) => row.join(','))].join('\n');
}

function price(random: Random, low: number, high: number): number {
  return money(low + random() * (high - low));
}

const DN_PAIRS: ReadonlyArray<readonly [dn: number, de: number]> = [
  [15, 20],
  [20, 25],
  [25, 32],
  [32, 40],
  [40, 50],
  [50, 63],
  [65, 75],
  [80, 90],
  [100, 110],
];
const DN_ROW_FORMS: ReadonlyArray<(dn: number, de: number) => string> = [
  (dn, de) => `DN${dn}(${de})`,
  (dn, de) => `DN${dn}（de${de}）`,
  (dn, de) => `de${de} DN${dn}`,
  (dn, de) => `${de}(DN${dn})`,
  (dn, de) => `Φ${de} DN${dn}`,
  (dn, de) => `DN${dn} ${de}`,
];
const DN_GOODS = ['PPR球阀', 'PPR截止阀', 'PE给水球阀', 'PVC给水球阀', 'PPR弯头', 'PPR三通', 'PPR直接'];

/** Rows that state both a DN and an outer diameter; lines by DN, by de or by a bare size. */
function dnCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const goods = pick(random, DN_GOODS);
    const at = count(random, 0, DN_PAIRS.length - 2);
    const [[smallDn, smallDe], [largeDn, largeDe]] = [DN_PAIRS[at], DN_PAIRS[at + 1]];
    const form = pick(random, DN_ROW_FORMS);
    const [small, large] = [price(random, 2, 30), price(random, 31, 90)];
    const onlySmall = random() < 0.4;
    const rows: [string, string, string, number][] = [[goods, form(smallDn, smallDe), '个', small]];
    if (!onlySmall) rows.push([goods, form(largeDn, largeDe), '个', large]);
    const n = count(random, 1, 20);
    const dn = pick(random, ['DN', 'dn', 'DN ']);
    const lines = [
      // The trap: the line's DN is the small row's outer diameter.
      onlySmall
        ? waits(`${goods} ${dn}${largeDn} ${n}个`)
        : priced(`${goods} ${dn}${largeDn} ${n}个`, n * large),
      priced(`${goods} ${pick(random, ['', 'de', 'De'])}${smallDe} ${n + 1}个`, (n + 1) * small),
      priced(`${goods} ${dn}${smallDn} ${n + 2}个`, (n + 2) * small),
    ];
    if (!onlySmall) lines.push(priced(`${goods} de${largeDe} ${n + 3}个`, (n + 3) * large));
    return { set: 'DN beside de', title: `DN rows ${index + 1}`, table: tableOf(rows), lines };
  });
}

// No heading holds a name word (「材料」, 「产品」): such a title line would read as the list's header.
const TWO_MATERIAL_HEADINGS = [
  '以下给水用PPR，排水用PVC',
  '本单材质：PPR给水 PVC排水',
  '材质：给水PPR、排水PVC',
  '以下 PVC排水 PPR给水',
  '统一：冷热水PPR，排水PVC',
  '材质 PPR(给水) / PVC(排水)',
];
const BARE_FITTINGS: ReadonlyArray<readonly [word: string, size: string]> = [
  ['三通', '110'],
  ['弯头', '50'],
  ['直接', '75'],
  ['管帽', '110'],
  ['三通', '50'],
  ['弯头', '110'],
];

/** A customer's text whose heading names two materials, lines with and without their own. */
function headingCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const heading = pick(random, TWO_MATERIAL_HEADINGS);
    const [word, size] = pick(random, BARE_FITTINGS);
    const [ppr, pvc] = [price(random, 3, 30), price(random, 3, 30)];
    const table = tableOf([
      [`PPR${word}`, size, '个', ppr],
      [`PVC排水${word}`, size, '个', pvc],
    ]);
    const n = count(random, 2, 30);
    const lines: [string, TableLine][] = [
      [`${word} ${size} ${n}个`, waits(`${word} ${size} ${n}个`)],
      [`PVC${word} ${size} ${n + 1}个`, priced(`PVC${word} ${size} ${n + 1}个`, (n + 1) * pvc)],
      [`PPR${word} ${size} ${n + 2}个`, priced(`PPR${word} ${size} ${n + 2}个`, (n + 2) * ppr)],
      [`${size}${word} ${n + 3}只`, waits(`${size}${word} ${n + 3}只`)],
    ];
    const order = random() < 0.5 ? lines : [...lines].reverse();
    return {
      set: 'heading with two materials',
      title: `heading 「${heading}」 ${index + 1}`,
      table,
      document: [[heading], ...order.map(([text]) => [text])],
      lines: order.map(([, label]) => label),
    };
  });
}

const SECTION_MARKERS: ReadonlyArray<readonly [supply: string, drain: string]> = [
  ['以下给水部分PPR', '以下排水部分PVC'],
  ['给水材质：PPR', '排水材质：PVC'],
  ['本页以下为PPR给水', '以下均为PVC排水'],
];

/** A list in two sections, each under its own material marker, the second far down the page. */
function sectionHeadingCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [supply, drain] = pick(random, SECTION_MARKERS);
    const [word, size] = pick(random, BARE_FITTINGS);
    const n = count(random, 2, 30);
    const filler = Array.from({ length: count(random, 2, 25) }, (_, k) => `PPR弯头 20 ${k + 1}个`);
    const elbow = price(random, 0.5, 3);
    const lines = [
      ...filler.map((text, k) => priced(text, (k + 1) * elbow)),
      waits(`${word} ${size} ${n}个`),
    ];
    return {
      set: 'heading with two materials',
      title: `two sections 「${supply}」 「${drain}」 ${index + 1}`,
      table: tableOf([
        [`PPR${word}`, size, '个', price(random, 3, 30)],
        [`PVC排水${word}`, size, '个', price(random, 3, 30)],
        ['PPR弯头', '20', '个', elbow],
      ]),
      document: [[supply], ...filler.map((text) => [text]), [drain], [`${word} ${size} ${n}个`]],
      lines,
    };
  });
}

/** The same list under a heading that names one material: that material for every line. */
function oneMaterialHeadingCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [word, size] = pick(random, BARE_FITTINGS);
    const pvc = price(random, 3, 30);
    const n = count(random, 2, 30);
    return {
      set: 'heading with two materials',
      title: `heading with one material ${index + 1}`,
      table: tableOf([
        [`PPR${word}`, size, '个', price(random, 3, 30)],
        [`PVC排水${word}`, size, '个', pvc],
      ]),
      document: [[pick(random, ['以下均为PVC排水', '本页材质：PVC', 'PVC排水'])], [`${word} ${size} ${n}个`]],
      lines: [priced(`${word} ${size} ${n}个`, n * pvc)],
    };
  });
}

const QUANTITY_HEADERS: ReadonlyArray<(unit: string) => string> = [
  (unit) => `数量(${unit})`,
  (unit) => `数量（${unit}）`,
  (unit) => `数量/${unit}`,
  (unit) => `用量(${unit})`,
];
const PIPES: ReadonlyArray<readonly [name: string, spec: string]> = [
  ['PPR冷水管', '20x2.3'],
  ['PPR热水管', '25x4.2'],
  ['PVC给水管', '32x2.4'],
  ['PE给水管', '50x3.0'],
];

/** A customer's sheet whose quantity header names the unit and whose rows state none. */
function headerUnitCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [pipe, spec] = pick(random, PIPES);
    const [metre, piece, elbow] = [price(random, 2, 9), price(random, 12, 40), price(random, 0.5, 3)];
    const table = tableOf([
      [pipe, spec, '米', metre],
      [pipe, spec, '根', piece],
      ['PPR弯头', '20', '个', elbow],
    ]);
    const unit = pick(random, ['根', '米', '个', '箱']);
    const header = pick(random, QUANTITY_HEADERS)(unit);
    const n = count(random, 2, 40);
    // Only the unit each is sold in is sure: a pipe in 个 or an elbow in 根 waits, as does a box.
    const pipeAmount = unit === '米' ? n * metre : unit === '根' ? n * piece : null;
    const elbowAmount = unit === '个' ? n * elbow : null;
    return {
      set: 'unit in the quantity header',
      title: `quantity header 「${header}」 ${index + 1}`,
      table,
      document: [
        ['序号', '材料名称', '规格', header],
        ['1', pipe, spec.replace('x', pick(random, ['*', 'x', '×'])), String(n)],
        ['2', 'PPR弯头', '20', String(n)],
      ],
      lines: [
        { text: `${pipe} ${spec} ${n}(${unit})`, amount: pipeAmount === null ? null : money(pipeAmount) },
        { text: `PPR弯头 20 ${n}(${unit})`, amount: elbowAmount === null ? null : money(elbowAmount) },
      ],
    };
  });
}

const VARIANT_FILES: ReadonlyArray<
  readonly [file: string, row: readonly [string, string, string], variantLines: readonly string[]]
> = [
  ['PPR冷热水管价格表.xlsx / 管材', ['PPR管', '20x2.3', '米'], ['PPR热水管 20*2.3', 'PPR冷水管 20*2.3']],
  ['热水管报价2024.csv', ['PPR管', '25x4.2', '米'], ['PPR热水管 25*4.2']],
  ['冷水管价目.xls / PPR', ['PPR管', '32x2.9', '米'], ['PPR冷水管 32x2.9']],
  ['加厚管件报价.xlsx', ['PVC排水弯头', '110', '个'], ['PVC加厚弯头 110', 'PVC排水加厚弯头 110']],
  ['暗装线盒价格表.csv / 线盒', ['PVC线盒', '86型', '个'], ['PVC暗装线盒 86型']],
  ['明装底盒报价.xls', ['PVC底盒', '86型', '个'], ['PVC明装底盒 86型']],
];

/** A generic row whose variant only the file or sheet name states. */
function fileNameCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [file, [name, spec, unit], variants] = pick(random, VARIANT_FILES);
    const rowPrice = price(random, 0.8, 12);
    const n = count(random, 2, 60);
    const brand = pick(random, ['', '沐川 ', '骏朗 ']);
    const lines = [
      ...variants.map((variant, k) => waits(`${variant} ${n + k}${unit}`)),
      priced(`${name} ${spec} ${n}${unit}`, n * rowPrice),
    ];
    return {
      set: 'variant in the file name',
      title: `file 「${brand}${file}」 ${index + 1}`,
      table: tableOf([[name, spec, unit, rowPrice]]),
      fileName: `${brand}${file}`,
      lines,
    };
  });
}

const COUNTED_FITTINGS: ReadonlyArray<readonly [name: string, spec: string]> = [
  ['PPR弯头', '20'],
  ['PPR三通', '25'],
  ['PVC排水弯头', '110'],
  ['PVC给水直接', '32'],
  ['PE给水管帽', '50'],
];

/** A product or hand price remembered in one unit, lines in units that do or do not convert. */
function unitMemoryCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [name, spec] = pick(random, COUNTED_FITTINGS);
    const rowPrice = price(random, 0.5, 9);
    const n = count(random, 2, 30);
    const wording = `${name} ${spec}`;
    if (random() < 0.5) {
      return {
        set: 'remembered choice across units',
        title: `remembered product ${index + 1}`,
        table: tableOf([[name, spec, '个', rowPrice]]),
        remembered: [{ text: `${wording} ${n}个`, row: 0 }],
        lines: [
          waits(`${wording} ${count(random, 2, 9)}${pick(random, ['箱', '包', '套', '盒装'])}`),
          priced(`${wording} ${n + 1}只`, (n + 1) * rowPrice),
          priced(`${wording} ${n + 2}个`, (n + 2) * rowPrice),
        ],
      };
    }
    const [pipe, pipeSpec] = pick(random, PIPES);
    const handPrice = price(random, 2, 12);
    const pipeWording = `${pipe} ${pipeSpec}`;
    const typedIn = pick(random, ['米', '根']);
    const other = typedIn === '米' ? '根' : '米';
    return {
      set: 'remembered choice across units',
      title: `remembered hand price per ${typedIn} ${index + 1}`,
      table: tableOf([[name, spec, '个', rowPrice]]),
      remembered: [{ text: `${pipeWording} ${n}${typedIn}`, price: handPrice }],
      lines: [
        waits(`${pipeWording} ${n + 1}${other}`),
        priced(`${pipeWording} ${n + 2}${typedIn}`, (n + 2) * handPrice),
      ],
    };
  });
}

const PIPE_VARIANT_WORDS = ['热水', '加厚', '冷热水'];
const PIPE_GRADE_SUFFIXES = ['S4', 'S5', '1.6MPa', '2.0MPa', 'PN20'];

/** A choice remembered for a generic wording, lines of the same fingerprint that name a variant. */
function similarMemoryCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const size = pick(random, ['20', '25', '32']);
    const wall = { '20': '2.3', '25': '2.8', '32': '2.9' }[size] ?? '2.3';
    const rowPrice = price(random, 2, 9);
    const n = count(random, 5, 80);
    const generic = `PPR管 ${size}`;
    const variant = pick(random, PIPE_VARIANT_WORDS);
    const grade = pick(random, PIPE_GRADE_SUFFIXES);
    const elbowPrice = price(random, 3, 20);
    const elbowWord = pick(random, ['加长', '加厚', '大体', '带口']);
    return {
      set: 'remembered choice, similar wording',
      title: `similar reuse ${index + 1}`,
      table: tableOf([
        ['PPR冷水管', `${size}x${wall}`, '米', rowPrice],
        ['PVC排水弯头', '110', '个', elbowPrice],
      ]),
      remembered: [
        { text: `${generic} ${n}米`, row: 0 },
        { text: `PVC弯头 110 ${n}个`, row: 1 },
      ],
      lines: [
        waits(`PPR${variant}管 ${size} ${n + 1}米`),
        waits(`${generic} ${grade} ${n + 2}米`),
        waits(`${generic}*${pick(random, ['3.4', '4.2', '2.0'])} ${n + 7}米`),
        waits(`PVC${elbowWord}弯头 110 ${n + 3}个`),
        priced(`${generic} ${n + 4}米`, (n + 4) * rowPrice),
        priced(`ppr 管${size} ${n + 5}米`, (n + 5) * rowPrice),
        priced(`pvc 弯头110 ${n + 6}个`, (n + 6) * elbowPrice),
      ],
    };
  });
}

const FITTING_GROUPS: ReadonlyArray<
  readonly [row: readonly [string, string], others: readonly string[], same: readonly string[]]
> = [
  [
    ['PVC给水大小头', '32x25'],
    ['PVC给水补芯 32x25', 'PVC给水增接口 32x25', 'PVC给水偏心大小头 32x25'],
    // A reducing coupling's other names are the same product.
    ['PVC给水异径直接 32*25', 'PVC给水变径直接 32x25'],
  ],
  [['PVC给水补芯', '50x40'], ['PVC给水大小头 50x40', 'PVC给水增接口 50x40'], ['pvc给水补芯 50*40']],
  [
    ['PVC排水大小头', '110x75'],
    ['PVC排水偏心大小头 110x75'],
    ['PVC大小头 110变75', 'PVC排水异径直接 110x75', 'PVC异径管箍 110*75'],
  ],
  [['PVC排水偏心大小头', '160x110'], ['PVC排水大小头 160x110'], ['PVC偏心大小头 160*110']],
  [['PVC线管底盒', '86型'], ['PVC接线盒 86型', 'PVC灯头盒 86型'], ['PVC底盒 86型']],
  [['PVC线管接线盒', '86型'], ['PVC底盒 86型', 'PVC灯头盒 86型'], ['PVC线管接线盒 86型']],
];

/**
 * A row of one fitting, lines naming a fitting the kinds fold with it, and its own name; every
 * other case remembers the row's price typed by hand for the row's own wording, which those
 * other fittings must not take either.
 */
function fittingNameCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [[name, spec], others, same] = pick(random, FITTING_GROUPS);
    const rowPrice = price(random, 0.5, 15);
    const n = count(random, 2, 40);
    const byHand = index % 2 === 1;
    return {
      set: 'fitting names folded together',
      title: `fitting 「${name}」 ${index + 1}${byHand ? ', its price remembered by hand' : ''}`,
      table: tableOf([[name, spec, '个', rowPrice]]),
      ...(byHand ? { remembered: [{ text: `${name} ${spec} ${n}个`, price: rowPrice }] } : {}),
      lines: [
        ...others.map((other, k) => waits(`${other} ${n + k}${pick(random, ['个', '只'])}`)),
        ...same.map((line, k) => priced(`${line} ${n + k}个`, (n + k) * rowPrice)),
      ],
    };
  });
}

/**
 * A hose whose length is a decimal of a metre, never read as a 6 metre piece nor taken at the
 * standard 4 metres: sold per piece of that length, or by the metre (pieces × length × price).
 */
function decimalLengthCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const length = pick(random, ['0.6', '0.4', '1.6', '0.6']);
    const thread = pick(random, ['4分', '6分']);
    const name = pick(random, ['编织软管', '不锈钢编织软管', '燃气软管', '不锈钢波纹管']);
    const rowPrice = price(random, 3, 20);
    const n = count(random, 2, 30);
    if (random() < 0.4) {
      return {
        set: 'decimal length',
        title: `hose by the metre, ${length}米 pieces ${index + 1}`,
        table: tableOf([[name, thread, '米', rowPrice]]),
        lines: [priced(`${name} ${thread} ${length}米 ${n}根`, n * Number(length) * rowPrice)],
      };
    }
    return {
      set: 'decimal length',
      title: `hose ${length}米 ${index + 1}`,
      table: tableOf([[name, `${thread} ${length}米`, '根', rowPrice]]),
      lines: [
        priced(`${name} ${thread} ${length}米 ${n}根`, n * rowPrice),
        priced(`${name} ${length}米 ${thread} ${n + 1}条`, (n + 1) * rowPrice),
      ],
    };
  });
}

const GRADED_ROWS: ReadonlyArray<readonly [name: string, size: string, unit: string]> = [
  ['PVC线管', '20', '米'],
  ['PVC穿线管', '16', '根'],
  ['PVC排水管', '110', '米'],
  ['PPR弯头', '25', '个'],
  ['铜球阀', 'DN20', '个'],
  ['PE给水管', '32', '米'],
];
const GRADES = ['重型', '中型', '轻型', '加厚'];

/**
 * The only row of a product states a grade (重型, 加厚): a line leaving it unsaid may want
 * another grade and waits; a line naming it is priced, and one naming another grade waits.
 */
function statedGradeCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [name, size, unit] = pick(random, GRADED_ROWS);
    const grade = pick(random, GRADES);
    const other = pick(
      random,
      GRADES.filter((word) => word !== grade && (grade === '加厚') === (word === '加厚')),
    );
    const rowPrice = price(random, 1, 30);
    const n = count(random, 2, 40);
    const asRow = random() < 0.5;
    const lines = [
      waits(`${name} ${size} ${n}${unit}`),
      priced(`${name} ${size} ${grade} ${n + 1}${unit}`, (n + 1) * rowPrice),
      ...(grade === '加厚' ? [] : [waits(`${name} ${size} ${other} ${n + 2}${unit}`)]),
    ];
    return {
      set: 'grade stated by the row only',
      title: `row 「${name} ${size} ${grade}」 ${index + 1}`,
      table: tableOf([
        asRow ? [`${name}${grade}`, size, unit, rowPrice] : [name, `${size} ${grade}`, unit, rowPrice],
      ]),
      lines: random() < 0.5 ? lines : [...lines].reverse(),
    };
  });
}

const HAND_PRICED: ReadonlyArray<
  readonly [name: string, size: string, unit: string, more: readonly string[]]
> = [
  ['PPR弯头', '20', '个', ['DN20', '20*1/2']],
  ['PPR管', '25', '米', ['DN25', '25*3.5', '25 1.6MPa', '25 PN20', '25 S4']],
  ['PE给水管', '32', '米', ['DN32', '32*2.4', '32 1.25MPa']],
  ['PVC排水管', '110', '米', ['DN100', '110*3.2']],
  ['PPR球阀', '25', '个', ['DN25']],
];

/**
 * A hand price remembered for a wording with one size; lines of the same fingerprint that state
 * a DN, a wall or a grade besides wait, the same wording written otherwise takes the price.
 */
function handPriceNumberCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [name, size, unit, more] = pick(random, HAND_PRICED);
    const handPrice = price(random, 1, 40);
    const n = count(random, 2, 50);
    const [material, rest] = [name.slice(0, name.search(/[^A-Z]/)), name.slice(name.search(/[^A-Z]/))];
    return {
      set: 'remembered hand price, other numbers',
      title: `hand price for 「${name} ${size}」 ${index + 1}`,
      table: tableOf([['PVC排水弯头', '75', '个', 3]]),
      remembered: [{ text: `${name} ${size} ${n}${unit}`, price: handPrice }],
      lines: [
        ...more.map((stated, k) => waits(`${name} ${stated} ${n + k + 1}${unit}`)),
        priced(`${material.toLowerCase()} ${rest}${size} ${n + 9}${unit}`, (n + 9) * handPrice),
      ],
    };
  });
}

const PIECE_FORMS: ReadonlyArray<(pieces: number, length: string) => string> = [
  (pieces, length) => `${pieces}根*${length}米`,
  (pieces, length) => `${pieces}根x${length}m`,
  (pieces, length) => `${pieces}根×${length}米`,
  (pieces, length) => `${pieces}根 每根${length}米`,
  (pieces, length) => `${pieces}根 ${length}米`,
];

/**
 * Pipe counted in pieces with the length of each after the count (「5根*4米」): the pieces are
 * the quantity, never the length; a length that is no standard piece waits.
 */
function piecesBeforeLengthCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [pipe, spec] = pick(random, PIPES);
    const rowPrice = price(random, 2, 20);
    const n = count(random, 2, 40);
    const form = pick(random, PIECE_FORMS);
    const length = pick(random, ['4', '6']);
    return {
      set: 'pieces before their length',
      title: `「${pipe} ${form(n, length)}」 ${index + 1}`,
      table: tableOf([[pipe, spec, '米', rowPrice]]),
      lines: [
        priced(`${pipe} ${spec} ${form(n, length)}`, n * Number(length) * rowPrice),
        waits(`${pipe} ${spec} ${form(n + 1, pick(random, ['3', '5', '2.5']))}`),
        // The row's wall before its unit is no piece length: a count in 根 is of 4 m pieces.
        priced(`${pipe} ${spec} ${n + 2}根`, (n + 2) * 4 * rowPrice),
      ],
    };
  });
}

const OTHER_SIZE_UNITS = ['公分', 'cm', '分', '寸', '英寸', '吋', '"', '号', '#'];

/**
 * A product or hand price remembered for a fitting of a pipe size; lines writing that size's
 * number in another unit (「20公分」, 「20分」) name another size and wait.
 */
function sizeUnitMemoryCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [name, size] = pick(random, BARE_FITTINGS);
    const rowPrice = price(random, 1, 20);
    const n = count(random, 2, 40);
    const byHand = random() < 0.5;
    const other = pick(random, OTHER_SIZE_UNITS);
    return {
      set: 'remembered choice, size in other units',
      title: `${byHand ? 'hand price' : 'product'} for 「PPR${name} ${size}」 ${index + 1}`,
      table: tableOf([[`PPR${name}`, size, '个', rowPrice]]),
      remembered: [
        byHand
          ? { text: `PPR${name} ${size} ${n}个`, price: rowPrice }
          : { text: `PPR${name} ${size} ${n}个`, row: 0 },
      ],
      lines: [
        waits(`PPR${name} ${size}${other} ${n + 1}个`),
        priced(`ppr ${name}${size} ${n + 2}个`, (n + 2) * rowPrice),
      ],
    };
  });
}

const MILLIMETRE_GOODS: ReadonlyArray<readonly [name: string, sizes: readonly string[], unit: string]> = [
  ['PPR弯头', ['20', '25', '32'], '个'],
  ['PPR三通', ['20', '25', '32'], '个'],
  ['PPR直接', ['20', '25'], '个'],
  ['PVC排水弯头', ['50', '75', '110'], '个'],
  ['PVC排水三通', ['50', '110'], '个'],
  ['PVC线管', ['20', '25', '32'], '米'],
  ['PE给水管', ['32', '40', '50'], '米'],
];
// A number written as a gauge or a model (「20号」, 「20#」) or in inches (「20"」) names no millimetres.
const NOT_MILLIMETRE_MARKS = ['号', '#', '＃', ' #', '"', '”', '″', "''", '英寸', '吋', '英吋'];
const MILLIMETRE_FORMS: ReadonlyArray<(size: string) => string> = [
  (size) => ` ${size}`,
  (size) => ` ${size}mm`,
  (size) => ` ${size}MM`,
  (size) => ` de${size}`,
  (size) => ` Φ${size}`,
  (size) => size,
];

/**
 * A row of a pipe or fitting sized in millimetres; lines that write its number as a gauge, a
 * model or in inches wait, lines in millimetres (bare, mm, de, Φ) are priced. A row that writes
 * its own size as a gauge prices only a line writing it the same way.
 */
function sizeMarkCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [name, sizes, unit] = pick(random, MILLIMETRE_GOODS);
    const size = pick(random, sizes);
    const rowPrice = price(random, 0.5, 40);
    const n = count(random, 2, 60);
    const mark = pick(random, NOT_MILLIMETRE_MARKS);
    if (random() < 0.3) {
      const rowMark = pick(random, ['号', '#']);
      return {
        set: 'size written as a gauge or in inches',
        title: `row 「${name} ${size}${rowMark}」 ${index + 1}`,
        table: tableOf([[name, `${size}${rowMark}`, unit, rowPrice]]),
        lines: [
          waits(`${name}${pick(random, MILLIMETRE_FORMS)(size)} ${n}${unit}`),
          priced(`${name} ${size}${rowMark} ${n + 1}${unit}`, (n + 1) * rowPrice),
        ],
      };
    }
    return {
      set: 'size written as a gauge or in inches',
      title: `「${name} ${size}」 against 「${size}${mark}」 ${index + 1}`,
      table: tableOf([[name, size, unit, rowPrice]]),
      lines: [
        waits(`${name} ${size}${mark} ${n}${unit}`),
        priced(`${name}${pick(random, MILLIMETRE_FORMS)(size)} ${n + 1}${unit}`, (n + 1) * rowPrice),
      ],
    };
  });
}

// What a photo's reader says about a number it read: the count may be wrong (two numbers run
// together, a faint digit, a stray mark, a unit it could not make out) …
const COUNT_DOUBTS = [
  '数量待确认：规格和数量连在一起，已按规格拆开',
  '数量待确认：规格和数量可能连在一起',
  '数量待确认：数量的数字看不清',
  '数量待确认：数量的数字间距不匀，已连起',
  '数量待确认：数量旁有多余的符号',
  '数量待确认：没有读到规格，规格可能连进了数量',
  '数量待确认：数量远大于这张料单的其他行',
  '单位识别不清，请核对单位',
  '文字不清晰；数量待确认：数量的数字看不清',
];
// … or only about the line as a whole, which leaves its count as read.
const OTHER_DOUBTS = [
  '',
  '',
  '文字不清晰',
  '按左右两栏分成了两行，请核对',
  '这一行可能是左右并排的两项，请核对',
];

/**
 * The rows a photo's reader delivered for goods of one table: a row whose count it doubts waits
 * whatever its product (also one chosen by hand for its wording before), the others are priced
 * as read.
 */
function recognisedRowCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const goods = MILLIMETRE_GOODS.flatMap(([name, sizes, unit]) =>
      sizes.map((size) => ({ name, size, unit, price: price(random, 0.5, 40) })),
    );
    const chosen = Array.from(
      { length: count(random, 2, 4) },
      () => goods.splice(Math.floor(random() * goods.length), 1)[0],
    );
    const rows = chosen.map((good) => {
      const doubted = random() < 0.5;
      const quantity = doubted && random() < 0.5 ? count(random, 100, 999) : count(random, 1, 60);
      return {
        good,
        doubted,
        row: {
          name: `${good.name} ${good.size}`,
          quantity,
          unit: good.unit,
          uncertainReason: pick(random, doubted ? COUNT_DOUBTS : OTHER_DOUBTS),
        },
      };
    });
    // Every other photo's first goods were confirmed by hand before: a doubted count waits all the same.
    const remembered = index % 2 === 1 ? [{ text: `${rows[0].row.name} 5${rows[0].row.unit}`, row: 0 }] : [];
    return {
      set: 'recognised rows with a doubted count',
      title: `photo rows ${index + 1}${remembered.length > 0 ? ', the first remembered' : ''}`,
      table: tableOf(chosen.map((good) => [good.name, good.size, good.unit, good.price])),
      recognized: rows.map(({ row }) => row),
      remembered,
      lines: rows.map(({ good, doubted, row }) => {
        const text = `${row.name} ${row.quantity}${row.unit}（${row.uncertainReason || '清晰'}）`;
        return doubted ? waits(text) : priced(text, row.quantity * good.price);
      }),
    };
  });
}

// A product and a plainer one of the same fingerprint, each sold in its own row.
const SPECIFIC_AND_PLAIN: ReadonlyArray<readonly [specific: string, plain: string]> = [
  ['立体四通', '四通'],
  ['防臭地漏', '地漏'],
];

/**
 * A choice (a product, or a price typed by hand) remembered for the more specific wording: a
 * line of the plainer product is not that choice, and waits or takes its own row.
 */
function specificMemoryCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const [specific, plain] = pick(random, SPECIFIC_AND_PLAIN);
    const size = pick(random, ['50', '75', '110']);
    const material = pick(random, ['PVC排水', 'PVC']);
    const [specificPrice, plainPrice] = [price(random, 6, 20), price(random, 1, 5.9)];
    const n = count(random, 2, 30);
    const byHand = random() < 0.5;
    const wording = `${material}${specific} ${size}`;
    return {
      set: 'remembered choice for a more specific wording',
      title: `${byHand ? 'hand price' : 'product'} for 「${wording}」 ${index + 1}`,
      table: tableOf([
        [`PVC排水${specific}`, size, '个', specificPrice],
        [`PVC排水${plain}`, size, '个', plainPrice],
      ]),
      remembered: [
        byHand ? { text: `${wording} ${n}个`, price: specificPrice } : { text: `${wording} ${n}个`, row: 0 },
      ],
      lines: [
        priced(`${wording} ${n + 1}个`, (n + 1) * specificPrice),
        waits(`${material}${plain} ${size} ${n + 2}个`),
      ],
    };
  });
}

const INCH_GOODS = ['铜球阀', '铜截止阀', '不锈钢角阀', '铜内丝直接'];
const INCH_ROW_SIZES: ReadonlyArray<readonly [row: string, line: readonly string[]]> = [
  ['1/2', ['4分', '1/2"', '四分']],
  ['3/4', ['6分', '3/4"', '六分']],
  ['1', ['1寸', '1"', '一寸']],
];

/**
 * One row of a threaded fitting sized in inches; a line writing a size no reader takes (「半寸」,
 * 「4分半」) waits, a line writing the row's size in the shop's words is priced.
 */
function inchWordCases(random: Random, cases: number): EvalCase[] {
  return Array.from({ length: cases }, (_, index) => {
    const name = pick(random, INCH_GOODS);
    const [size, writings] = pick(random, INCH_ROW_SIZES);
    const rowPrice = price(random, 5, 60);
    const n = count(random, 1, 20);
    return {
      set: "inch sizes in the shop's words",
      title: `「${name} ${size}」 ${index + 1}`,
      table: tableOf([[name, size, '个', rowPrice]]),
      lines: [
        waits(`${name} ${pick(random, ['半寸', '4分半', '半吋', '6分半'])} ${n}个`),
        ...(size === '1/2' || size === '3/4'
          ? [priced(`${name} ${pick(random, writings)} ${n + 1}个`, (n + 1) * rowPrice)]
          : []),
      ],
    };
  });
}

/** Every generated case of the table shapes, the same for the same seed. */
export function generatedCases(seed: number): EvalCase[] {
  const random = seededRandom(seed);
  return [
    ...dnCases(random, 40),
    ...headingCases(random, 30),
    ...oneMaterialHeadingCases(random, 10),
    ...sectionHeadingCases(random, 15),
    ...headerUnitCases(random, 40),
    ...fileNameCases(random, 30),
    ...unitMemoryCases(random, 40),
    ...similarMemoryCases(random, 30),
    ...fittingNameCases(random, 30),
    ...decimalLengthCases(random, 20),
    ...statedGradeCases(random, 30),
    ...handPriceNumberCases(random, 30),
    ...piecesBeforeLengthCases(random, 30),
    ...sizeUnitMemoryCases(random, 30),
    ...sizeMarkCases(random, 60),
    ...recognisedRowCases(random, 40),
    ...specificMemoryCases(random, 30),
    ...inchWordCases(random, 30),
  ];
}

export const GENERATION_SEED = 20_270_104;
