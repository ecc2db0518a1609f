// A seeded maker of customer material lists as shops receive them, for tests: a project heading,
// material lines numbered or bulleted in any of the styles people use, notes to the shop, contact,
// address and date lines and a signature, each line knowing what it should read as.

/** What one generated line should read as. */
export type ExpectedLine =
  { kind: 'item'; name: string; quantity: number; unit: string } | { kind: 'note'; text: string };

/** One line of a generated list: how it is written and what it means. */
export interface GeneratedLine {
  /** The line as typed, list mark included. */
  text: string;
  /** The line without its list mark, as a table cell would hold it. */
  cell: string;
  expected: ExpectedLine;
  /** For material lines, the parts a table keeps in separate columns. */
  columns?: { name: string; spec: string; quantity: string; unit: string };
}

export interface GeneratedList {
  heading: GeneratedLine;
  materials: GeneratedLine[];
  /** Notes before the signature: requests, contact, address and date lines. */
  notes: GeneratedLine[];
  signature: GeneratedLine;
}

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const GOODS: ReadonlyArray<readonly [name: string, sizes: readonly string[], units: readonly string[]]> = [
  ['PPR给水管', ['20', '25', '32', 'DN20', 'DN25'], ['米', '根']],
  ['PPR热水管', ['20x2.8', '25x4.2'], ['米']],
  ['PPR弯头', ['20', '25', '32'], ['个', '只']],
  ['PPR等径三通', ['20', '25'], ['个']],
  ['PPR内丝弯头', ['20x1/2', '25x3/4'], ['个']],
  ['PVC排水管', ['50', '75', '110', 'De110'], ['米', '根']],
  ['PVC排水三通', ['110x50', '75'], ['个']],
  ['PVC存水弯', ['50', '75'], ['个']],
  ['PVC检查口', ['75', '110'], ['个']],
  ['PE给水管', ['32', '40', '63'], ['米', '卷']],
  ['铜球阀', ['4分', '6分', '1寸'], ['只', '个']],
  ['角阀', ['4分'], ['个', '只']],
  ['不锈钢软管', ['40cm', '60cm'], ['根', '条']],
  ['地漏', ['50', '75'], ['个']],
  ['生料带', ['20m'], ['卷', '盘']],
  ['PVC胶水', ['500g'], ['瓶', '桶']],
  ['管卡', ['20', '25', '50'], ['个', '包']],
  ['截止阀', ['DN20', 'DN25'], ['个', '套']],
  ['线管', ['16', '20'], ['根', '米']],
  ['底盒', ['86型'], ['个', '箱']],
];

const PLACES = ['幸福里小区', '阳光花园', '锦绣家园', '滨江新村', '翠湖苑', '东方大厦', '和平社区'];
const ROADS = ['建设路', '人民路', '解放街', '中山路', '长江路', '文化巷'];
const CITIES = ['杭州市', '合肥市', '南昌市', '', ''];
const SURNAMES = ['张', '李', '王', '赵', '刘', '陈', '周'];
const TITLES = ['师傅', '先生', '女士', '工', '经理'];
const HEADINGS = [
  '{place} {n}栋 水电材料清单',
  '{place}{n}号楼 材料明细',
  '{place} 水电改造 采购单',
  '{place} {n}单元 装修材料表',
];
const REQUESTS = [
  '请尽快送货，谢谢。',
  '麻烦明天上午送到工地。',
  '以上材料请开发票。',
  '送货前请先打电话。',
  '急用，今天下午要。',
  '管件都要白色的，谢谢！',
  '另需：',
  '如有缺货请提前告知。',
];
const SIGNATURES = ['客户签字：______', '{person}', '制表：{person}', '经办人：{person}', '签收：'];

// List marks in every style, filled with the line's 1-based number.
const MARKS: ReadonlyArray<(n: number) => string> = [
  () => '',
  (n) => `${n}.`,
  (n) => `${n}、`,
  (n) => `${n}) `,
  (n) => `(${n})`,
  (n) => `（${n}）`,
  (n) => `[${n}] `,
  (n) => `【${n}】`,
  (n) => String.fromCharCode(0x2460 + ((n - 1) % 20)),
  (n) => String.fromCharCode(0x2474 + ((n - 1) % 20)) + ' ',
  (n) => String.fromCharCode(0x2488 + ((n - 1) % 20)),
  (n) => String.fromCharCode(0x2776 + ((n - 1) % 10)) + ' ',
  (n) => `${chineseNumeral(n)}、`,
  (n) => `(${chineseNumeral(n)})`,
  (n) => String.fromCharCode(0x2160 + ((n - 1) % 12)) + '、',
  () => '• ',
  () => '● ',
  () => '- ',
  () => '* ',
  (n) => `${n}、(${n})`,
];

function chineseNumeral(n: number): string {
  const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
  if (n < 10) return digits[n];
  return `${n >= 20 ? digits[Math.floor(n / 10)] : ''}十${digits[n % 10]}`;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function phoneNumber(random: () => number): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(random() * 10)).join('');
  const mobile = `1${pick(random, ['38', '39', '58', '86', '77'])}${digits}`;
  return pick(random, [
    mobile,
    `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
    `${mobile.slice(0, 3)}-${mobile.slice(3, 7)}-${mobile.slice(7)}`,
    `0571-${digits}`,
  ]);
}

function person(random: () => number): string {
  return pick(random, SURNAMES) + pick(random, TITLES);
}

function fill(template: string, random: () => number): string {
  return template
    .replace('{place}', pick(random, PLACES))
    .replace('{n}', String(1 + Math.floor(random() * 12)))
    .replace('{person}', person(random));
}

function note(text: string): GeneratedLine {
  return { text, cell: text, expected: { kind: 'note', text } };
}

function materialLine(random: () => number, number: number, mark: (n: number) => string): GeneratedLine {
  const [name, sizes, units] = pick(random, GOODS);
  const spec = pick(random, sizes);
  const unit = pick(random, units);
  const quantity = pick(random, [1, 2, 3, 4, 5, 6, 8, 10, 12, 14, 15, 20, 24, 30, 50, 100, 2.5]);
  const spaced = random() < 0.5 ? ' ' : '';
  const cell = `${name} ${spec} ${quantity}${spaced}${unit}`;
  return {
    text: `${mark(number)}${cell}`,
    cell,
    // A pipe counted in 根 whose name gives no length stays in 根; every generated size is a
    // diameter, never a length, so no unit rule applies.
    expected: { kind: 'item', name: `${name} ${spec}`, quantity, unit },
    columns: { name, spec, quantity: String(quantity), unit },
  };
}

/** One customer's list: a heading, 3 to 14 materials with one style of list mark, notes, a signature. */
export function generateCustomerList(seed: number): GeneratedList {
  const random = seededRandom(seed);
  const mark = pick(random, MARKS);
  const count = 3 + Math.floor(random() * 12);
  const materials = Array.from({ length: count }, (_, index) => materialLine(random, index + 1, mark));
  const contact = person(random);
  const notes = [
    note(pick(random, REQUESTS)),
    note(
      pick(random, [
        `联系人：${contact} ${phoneNumber(random)}`,
        `电话：${phoneNumber(random)}`,
        `${contact} ${phoneNumber(random)}`,
      ]),
    ),
    note(
      pick(random, [
        `地址：${pick(random, CITIES)}${pick(random, ROADS)}${1 + Math.floor(random() * 300)}号`,
        `送货地址：${pick(random, PLACES)}${1 + Math.floor(random() * 20)}栋${1 + Math.floor(random() * 4)}单元`,
        `${pick(random, CITIES)}${pick(random, ROADS)}${1 + Math.floor(random() * 300)}号 ${pick(random, PLACES)}`,
      ]),
    ),
    note(
      pick(random, [
        `2027年1月${1 + Math.floor(random() * 28)}日`,
        `日期：2027-01-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
        `2027.1.${1 + Math.floor(random() * 28)}`,
      ]),
    ),
  ].filter(() => random() < 0.8);
  return {
    heading: note(fill(pick(random, HEADINGS), random)),
    materials,
    notes,
    signature: note(fill(pick(random, SIGNATURES), random)),
  };
}

/** The list's lines in reading order: heading, materials, notes, signature. */
export function listLines(list: GeneratedList): GeneratedLine[] {
  return [list.heading, ...list.materials, ...list.notes, list.signature];
}
