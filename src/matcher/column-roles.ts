// What each column of a supplier's table holds, and how sure the reading is. A guess never passes
// as a fact: two columns that could each be the price, or a priced column nobody can place, make
// the table uncertain, and its rows then only suggest until the shop answers which column to quote.
import { normalizeHeader, toHalfWidth } from './text';

export type ColumnRole =
  | 'name'
  | 'spec'
  | 'unit'
  | 'price'
  | 'amount'
  | 'pack'
  | 'length'
  | 'quantity'
  | 'code'
  | 'brand'
  | 'category'
  | 'notes'
  | 'measure'
  | 'serial'
  | 'blank'
  | 'other';

/** One column as the reader took it: its header text, role and, for a price, the unit it is for. */
export interface TableColumn {
  index: number;
  header: string;
  role: ColumnRole;
  /** The unit a price or pack header names (「米价」 米, 「单价(元/箱)」 箱, 「个/箱」 箱). */
  unit: string;
  /** For a pack column, the unit counted inside one pack when its header names it (「米/卷」 米). */
  innerUnit: string;
  /** A list price (市场价, 原价): quoted only when the shop says so. */
  listPrice: boolean;
}

const AMOUNT_WORDS = /金额|小计|合计|总价|总额|总计/;
const PACK_UNITS = '箱|包|捆|卷|盘|盒|袋|件|扎';
const PACK_HEADER = new RegExp(
  String.raw`装箱|箱装|包装|入数|箱规|每(?:${PACK_UNITS})|([个只支根件套米条片m])\/(${PACK_UNITS})`,
);
const LENGTH_HEADER = /每根米数|每根长|单根长|根长|长度|米\/根|m\/根|米\/支/;
const QUANTITY_HEADER = /数量|数目|件数/;
// Numbers that describe the product or the deal, never its price: walls, weights, pressures, stock, rates.
const MEASURE_HEADER = /壁厚|厚度|重量|克重|米重|毛重|净重|压力|体积|库存|箱数|税率|折扣|扣率|折率|%/;
const NOTES_HEADER = /备注|说明|附注/;
const LIST_PRICE = /市场|原价|零售|标价|指导价|公示价|面价/;
const SERIAL_HEADERS = ['序号', '编号', '行号', '项次', 'no', 'no.', '#'];
const NAME_WORDS = [
  '产品名称',
  '商品名称',
  '材料名称',
  '物料名称',
  '名称',
  '品名',
  '货品名称',
  '货品',
  '产品',
];
const SPEC_WORDS = ['规格型号', '型号规格', '规格', '型号', '尺寸', '口径', '管径', '外径', '公称直径'];
const UNIT_WORDS = ['单位', '计量单位'];
const CODE_WORDS = ['编码', '货号', 'sku', '产品编码', '商品编码'];
const BRAND_WORDS = ['品牌', '品牌名称', '厂牌', '厂家', '生产厂家'];
const CATEGORY_WORDS = ['分类', '品类', '类别', '产品分类', '商品分类'];
const PRICE_WORDS = ['价', '报价', '含税', '不含税'];
// The units a price header may name after its slash; 「单价/元」 names the currency, not a unit.
const PRICE_UNITS = new Set([
  '米',
  'm',
  '根',
  '支',
  '条',
  '个',
  '只',
  '件',
  '套',
  '卷',
  '盘',
  '箱',
  '包',
  '盒',
  '袋',
  '捆',
  '扎',
  '组',
  '副',
  '把',
  '台',
  '片',
  'kg',
  '公斤',
  '吨',
  '平方',
]);

// A price header that names its unit by a word: 「米价」, 「根价」, 「整箱价」, 「卷价」.
const PRICE_UNIT_WORDS: readonly [RegExp, string][] = [
  [/米价|每米/, '米'],
  [/根价|支价|每根/, '根'],
  [/箱价|整箱|每箱/, '箱'],
  [/卷价|盘价|整卷|每卷/, '卷'],
  [/包价|整包|每包/, '包'],
  [/捆价|整捆|每捆/, '捆'],
  [/盒价|整盒|每盒/, '盒'],
  [/袋价|整袋|每袋/, '袋'],
  [/件价|整件|每件/, '件'],
  [/扎价|整扎|每扎/, '扎'],
  [/个价|只价/, '个'],
];
const HEADER_UNIT = /元?\/\s*([\u4e00-\u9fa5a-z]{1,2})\s*\)?$/;

function includesAny(header: string, words: readonly string[]): boolean {
  return words.some((word) => header.includes(word));
}

// A price for a count of units: 「单价(元/100个)」, 「元/千只」.
const HEADER_COUNTED_UNIT = /元?\/\s*(\d{1,5}|百|千|万)\s*([\u4e00-\u9fa5a-z]{1,2})\s*\)?$/;
const COUNT_WORDS: Readonly<Record<string, number>> = { 百: 100, 千: 1000, 万: 10000 };

/** A unit such as 「100个」 or 「千只」 as its count and unit, else null. */
export function countedUnit(unit: string): { count: number; unit: string } | null {
  const match = /^(\d{1,5}|百|千|万)\s*([\u4e00-\u9fa5a-z]{1,2})$/.exec(unit);
  if (!match || !PRICE_UNITS.has(match[2])) return null;
  const count = COUNT_WORDS[match[1]] ?? Number(match[1]);
  return count > 1 ? { count, unit: match[2] } : null;
}

// Any other word after the slash (元/打, 元/对, 元/㎡, 元/L) still names what the price is for: a
// price read as the unit column's would charge a dozen's price for each piece.
const HEADER_OTHER_UNIT = /\/\s*([^\d\s/()]{1,3}[23²³]?(?:\(\d+(?:\.\d+)?[^\d()]{1,2}\))?)\s*\)?$/;

/** A word after a price's slash that names no unit: the currency or the tax (单价/元, 价格/含税). */
export function namesNoUnit(word: string): boolean {
  return /^(?:元|人民币|rmb|¥|￥|税|含税|不含税|未税)$/i.test(word) || word.includes('价');
}

// The same count named without a slash: 「每百只」, 「百只价」, 「100只价」, 「单价(100个)」, 「价格(每千个)」.
// A count the header goes on from (「100个以上」, 「1-99个」) is a quantity tier, not the unit.
const HEADER_NAMED_COUNT = /(?:^|每|\()(\d{2,5}|百|千|万)([\u4e00-\u9fa5]|m|kg)(?=单价|价格|价|\)|$)/;

function priceUnitOf(header: string): string {
  const written = header.replace(/（/g, '(').replace(/）/g, ')');
  // A second header row's qualifier follows the group's unit (「价格(元/箱)」 over 「批发」 reads
  // 「价格(元/箱)批发」): the unit is the group's.
  const folded = written.replace(/\)(?:[^()/]+|\([^()/]*\))+$/, ')');
  const counted = HEADER_COUNTED_UNIT.exec(folded) ?? HEADER_NAMED_COUNT.exec(folded);
  if (counted && countedUnit(`${counted[1]}${counted[2]}`)) return `${counted[1]}${counted[2]}`;
  const slash = HEADER_UNIT.exec(folded);
  if (slash && PRICE_UNITS.has(slash[1])) return slash[1];
  const named = PRICE_UNIT_WORDS.find(([form]) => form.test(header))?.[1];
  if (named) return named;
  const other = HEADER_OTHER_UNIT.exec(folded)?.[1] ?? '';
  return other === '' || namesNoUnit(other) ? '' : other;
}

// Headers a supplier wrote in English or pinyin, each as the Chinese header it stands for. Only a
// whole cell counts (「unit」 in 「Unit Price」 names no unit column); a trailing 「(RMB)」 or 「.」 is left out.
const FOREIGN_HEADERS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    ['name', 'productname', 'product', 'itemname', 'description', 'goods', 'mingcheng', 'pinming']
      .concat(['chanpinmingcheng', 'shangpinmingcheng'])
      .map((word) => [word, '品名']),
  ),
  ...Object.fromEntries(
    ['spec', 'specs', 'specification', 'size', 'model', 'guige', 'xinghao', 'guigexinghao'].map((word) => [
      word,
      '规格',
    ]),
  ),
  ...Object.fromEntries(['unit', 'uom', 'danwei'].map((word) => [word, '单位'])),
  ...Object.fromEntries(['price', 'unitprice', 'danjia', 'jiage'].map((word) => [word, '单价'])),
  ...Object.fromEntries(['code', 'itemno', 'partno', 'bianma', 'huohao'].map((word) => [word, '编码'])),
  // 「Item」 numbers the rows as often as it names them; a table without a name column reads its first.
  item: '序号',
  brand: '品牌',
  pinpai: '品牌',
  qty: '数量',
  quantity: '数量',
  shuliang: '数量',
  amount: '金额',
  jine: '金额',
  remark: '备注',
  remarks: '备注',
  note: '备注',
  notes: '备注',
  beizhu: '备注',
};

/** A header's folded form, an English or pinyin header read as the Chinese one it stands for. */
export function headerForm(cell: unknown): string {
  const folded = normalizeHeader(cell);
  if (!/^[a-z][a-z./()#:_-]*$/.test(folded)) return folded;
  const bare = folded.replace(/\([a-z]*\)$/, '').replace(/[.:]+$/, '');
  return FOREIGN_HEADERS[bare] ?? folded;
}

/** The role a header names, with the units it states; '' headers are blank. */
export function columnOf(index: number, cell: unknown): TableColumn {
  const header = toHalfWidth(cell).trim();
  const folded = headerForm(cell);
  const column = (role: ColumnRole, unit = '', innerUnit = ''): TableColumn => ({
    index,
    header,
    role,
    unit,
    innerUnit,
    listPrice: role === 'price' && LIST_PRICE.test(folded),
  });
  if (folded === '') return column('blank');
  if (SERIAL_HEADERS.includes(folded)) return column('serial');
  if (AMOUNT_WORDS.test(folded)) return column('amount');
  const pack = PACK_HEADER.exec(folded);
  if (pack && !folded.includes('价')) {
    // 「装箱数」 names the box; 「包装数」 and 「入数」 name a pack of whatever the list calls it.
    const named = /每(.)/.exec(pack[0])?.[1] ?? (/箱/.test(pack[0]) ? '箱' : '');
    const outer = pack[2] ?? named;
    return column('pack', outer, pack[1] === 'm' ? '米' : (pack[1] ?? ''));
  }
  if (LENGTH_HEADER.test(folded) && !folded.includes('价')) return column('length');
  if (MEASURE_HEADER.test(folded) && !folded.includes('价')) return column('measure');
  if (includesAny(folded, CODE_WORDS)) return column('code');
  if (includesAny(folded, BRAND_WORDS)) return column('brand');
  if (includesAny(folded, CATEGORY_WORDS)) return column('category');
  if (includesAny(folded, NAME_WORDS)) return column('name');
  if (includesAny(folded, SPEC_WORDS)) return column('spec');
  // 「计价单位」 names the unit a price is for; it holds no price.
  if (folded.endsWith('单位') && !/单价|价格/.test(folded)) return column('unit');
  if (includesAny(folded, PRICE_WORDS) && !folded.includes('价格表')) {
    return column('price', priceUnitOf(folded));
  }
  if (QUANTITY_HEADER.test(folded)) return column('quantity');
  if (includesAny(folded, UNIT_WORDS)) return column('unit');
  if (NOTES_HEADER.test(folded)) return column('notes');
  return column('other');
}

/**
 * The header as one text per column. A second header row under the first (「单价」 over 「含税」
 * 「不含税」, merged or written once) is read into it; a row holding a number is data, never a header.
 */
export function combinedHeaders(header: readonly string[], below: readonly string[] | undefined): string[] {
  if (!isSecondHeaderRow(header, below)) return [...header];
  const width = Math.max(header.length, below.length);
  let group = '';
  return Array.from({ length: width }, (_, index) => {
    const top = header[index] ?? '';
    const bottom = below[index] ?? '';
    // A group header written once over the columns it spans (「单价」 over 「含税」 「不含税」).
    if (top !== '') group = bottom !== '' && bottom !== top ? top : '';
    if (bottom === '' || bottom === top) return top;
    return `${top || group}${bottom}`;
  });
}

const AMOUNT_CELL = /^[¥$]?\s*\d+(?:[.,]\d+)*\s*(?:元)?\s*(?:\/.*)?$/;

export function isSecondHeaderRow(
  header: readonly string[],
  below: readonly string[] | undefined,
): below is readonly string[] {
  if (!below) return false;
  const filled = below.filter((cell) => cell !== '');
  // An amount (「0.62」, 「¥12」, 「4.2元/米」) is data; a grade (「S5」, 「PN1.6」, 「1.6MPa」) or a
  // quantity tier (「1-99个」, 「100个以上」) under a price header names a column of prices.
  if (filled.length === 0 || filled.some((cell) => AMOUNT_CELL.test(toHalfWidth(cell).trim()))) return false;
  // The columns a second header row leaves alone are empty, or repeat a text merged over both rows.
  const width = Math.max(header.length, below.length);
  const leftAlone = Array.from({ length: width }, (_, index) => below[index] ?? '').some(
    (cell, index) => cell === '' || cell === (header[index] ?? ''),
  );
  if (!leftAlone) return false;
  // Under a header each new text qualifies the column above it; a data row names a product.
  const qualifies = below.every((cell, index) => {
    if (cell === '' || cell === (header[index] ?? '')) return true;
    const role = columnOf(index, cell).role;
    const above = columnOf(index, header[index] ?? '').role;
    return role !== 'other' || above === 'price' || above === 'blank' || above === 'other';
  });
  const nameColumn = header.findIndex((cell) => columnOf(0, cell).role === 'name');
  const nameBelow = nameColumn >= 0 ? (below[nameColumn] ?? '') : '';
  return qualifies && (nameBelow === '' || nameBelow === header[nameColumn]);
}
