// Product features: what a line or a product row is made of, what it is for, what kind of
// fitting it is, its distinguishing details, sizes, thread size and unit group. The tokens are
// stored in fingerprint keys and learned corrections, so their spelling is fixed.
import { extractSpecNumbers, normalizeProductName, normalizeUnit, textOf, toHalfWidth } from './text';

/** A set of feature tokens, as a `Set` or as a list. */
export type TokenSet = ReadonlySet<string> | readonly string[];

export const MATERIAL_TOKENS: readonly string[] = ['pvc', 'ppr', 'pe'];

export const USAGE_TOKENS: readonly string[] = ['drain', 'supply', 'conduit'];

/** Kind terms in evaluation order; a kind is raised when the normalized text holds any term. */
export const KIND_GROUP_TERMS: ReadonlyArray<readonly [kind: string, terms: readonly string[]]> = [
  ['duct', ['线槽', '槽板', 'c槽', 'c型槽']],
  ['box', ['灯头盒', '线盒', '开关盒', '底盒', '接线盒']],
  ['glue', ['胶水', '胶瓶', '粘合剂', '密封胶', 'pvc胶']],
  ['distributor', ['分水器']],
  ['clip', ['管卡', '骑马卡', '卡子', '管夹', 'clamp', 'clip']],
  ['cap', ['堵帽', '管帽', '堵头', '盖帽', '闷盖', '丝堵']],
  ['coupler', ['管箍', '直接', '古', '束节', '套管', 'coupling']],
  ['elbow', ['弯头', '弯', 'elbow']],
  ['tee', ['三通', 'tee']],
  ['cross', ['四通', '六通', 'cross']],
  ['reducer', ['大小头', '补芯', '异径套', '变径套', '偏心异径管接', '增接口', 'reducer']],
  ['valve', ['球阀', '截止阀', '角阀', '阀门', '阀', 'valve']],
  ['floor-drain', ['地漏']],
  ['trap', ['存水弯', '防臭弯']],
  ['cleanout', ['清扫口', '检查口']],
  ['vent-cap', ['透气帽']],
  ['expansion', ['伸缩节']],
  ['flange', ['法兰']],
  ['union', ['活接']],
  ['quick-connect', ['快接']],
  ['repair-coupler', ['抢修节', '修补节']],
  ['heater-adapter', ['热水器接头']],
  ['hose', ['软管', '波纹管']],
  ['bridge', ['过桥']],
  ['faucet', ['水龙头', '混水阀', '花洒']],
  ['seal', ['生料带', '密封带', '盘根']],
];

/** Raised when no term of the table names a kind but the text reads as a pipe. */
export const PIPE_KIND = 'pipe';

/** A specific kind removes the generic kind its wording also raises (「存水弯」 is no elbow). */
export const KIND_OVERRIDES: ReadonlyArray<readonly [specific: string, generic: string]> = [
  ['cleanout', 'cap'],
  ['trap', 'elbow'],
  ['bridge', 'elbow'],
  ['heater-adapter', 'coupler'],
  ['union', 'coupler'],
  ['quick-connect', 'coupler'],
  ['flange', 'coupler'],
  ['box', 'coupler'],
];

/**
 * Detail words in evaluation order. The detail text has "°" and "º" read as "度", so an angle
 * pattern is a plain word too ("45度", "45d").
 */
export const DETAIL_TOKEN_TERMS: ReadonlyArray<readonly [token: string, words: readonly string[]]> = [
  ['45', ['45度', '45d']],
  ['90', ['90度', '90d']],
  ['female-thread', ['内丝', '内螺', '内牙', '母丝', '母螺']],
  ['male-thread', ['外丝', '外螺', '外牙', '公丝', '公螺']],
  ['mixed-thread', ['内外丝', '内外螺', '内外牙']],
  ['equal', ['等径']],
  ['reduced', ['异径', '变径', '偏心', '大小头', '补芯', '增接口']],
  ['angle-tee', ['角三通']],
  ['oblique-tee', ['斜三通']],
  ['sweep-tee', ['顺水三通']],
  ['bottle-tee', ['瓶型三通']],
  ['y-tee', ['y型三通', 'y三通']],
  ['three-dimensional', ['立体三通', '立体四通', '立体五通', '立体六通']],
  ['flat-four-way', ['平面四通']],
  ['p-trap', ['p型', 'p弯']],
  ['s-trap', ['s型', 's弯']],
  ['trap', ['存水弯']],
  ['ball-valve', ['球阀']],
  ['stop-valve', ['截止阀']],
  ['angle-valve', ['角阀']],
  ['check-valve', ['止回阀']],
  ['gate-valve', ['闸阀']],
  ['steel-core', ['钢芯']],
  ['steel-ball', ['钢球']],
  ['abs-ball', ['abs球']],
  ['cleanout', ['清扫口', '检查口']],
  ['vent-cap', ['透气帽']],
  ['expansion', ['伸缩节']],
  ['flange', ['法兰']],
  ['union', ['活接']],
  ['quick-connect', ['快接']],
  ['electric-fusion', ['电熔']],
  ['hot-fusion', ['热熔']],
  ['glued', ['胶粘', '胶接']],
  ['socket-connection', ['承口', '承插', '插口']],
  ['copper-body', ['铜']],
  ['iron-body', ['铁']],
  ['steel-body', ['钢']],
  ['stainless-body', ['不锈钢']],
  ['plastic-body', ['塑料', '塑柄', '塑杆', 'abs']],
  ['large-body', ['大体', '加厚']],
  ['small-body', ['小体', '薄型']],
  ['small-bottle', ['小瓶', '小罐', '小桶']],
  ['large-bottle', ['大瓶', '大罐', '大桶']],
  ['national-standard', ['国标']],
  ['nonstandard', ['非标', '企标']],
  ['left-side', ['左胶粘', '左插', '左式']],
  ['right-side', ['右胶粘', '右插', '右式']],
];

/** Within a group, two texts that both name a member must share one. */
export const mutuallyExclusiveDetailGroups: readonly (readonly string[])[] = [
  ['female-thread', 'male-thread', 'mixed-thread'],
  ['45', '90'],
  ['equal', 'reduced'],
  ['without-port', 'with-port'],
  ['p-trap', 's-trap'],
  ['angle-tee', 'oblique-tee', 'sweep-tee', 'bottle-tee', 'y-tee'],
  ['electric-fusion', 'hot-fusion', 'glued', 'socket-connection'],
  ['copper-body', 'iron-body', 'steel-body', 'stainless-body', 'plastic-body'],
  ['large-body', 'small-body'],
  ['small-bottle', 'large-bottle'],
  ['national-standard', 'nonstandard'],
  ['left-side', 'right-side'],
  ['ball-valve', 'stop-valve', 'angle-valve', 'check-valve', 'gate-valve'],
  ['steel-core', 'steel-ball', 'abs-ball'],
];

/** The only details that enter fingerprints. */
export const criticalDetailTokens: ReadonlySet<string> = new Set([
  '45',
  '90',
  'female-thread',
  'male-thread',
  'mixed-thread',
  'reduced',
  'angle-tee',
  'oblique-tee',
  'sweep-tee',
  'bottle-tee',
  'y-tee',
  'p-trap',
  's-trap',
  'ball-valve',
  'stop-valve',
  'angle-valve',
  'check-valve',
  'gate-valve',
  'steel-core',
  'steel-ball',
  'abs-ball',
  'with-port',
  'without-port',
  'small-bottle',
  'large-bottle',
  'copper-body',
  'iron-body',
  'steel-body',
  'stainless-body',
  'plastic-body',
]);

export const UNIT_GROUPS: ReadonlyArray<readonly [group: string, units: readonly string[]]> = [
  ['length', ['根', '米', 'm', '捆', '卷', '盘', '条']],
  ['count', ['个', '只', '件', '套', '箱', '片', '包', '台', '把', '副', '瓶', '桶', '支', '组', '孔', '位']],
  ['weight', ['公斤', 'kg', '吨']],
  ['area', ['方', '平方米', '平方', '㎡']],
];

/** The nominal diameters; other numbers of a text stay plain spec numbers. */
export const KNOWN_SIZES: ReadonlySet<string> = new Set([
  '20',
  '25',
  '32',
  '40',
  '50',
  '63',
  '75',
  '90',
  '110',
  '160',
]);

/** The thread a threaded fitting connects to when its only size is a pipe size. */
export const threadedSizeDefaults: Readonly<Record<string, string>> = {
  '20': '1/2',
  '25': '3/4',
  '32': '1',
};

const KIND_TERMS_NORMALIZED = KIND_GROUP_TERMS.map(
  ([kind, terms]) => [kind, terms.map(normalizeProductName)] as const,
);
const DETAIL_WORDS_NORMALIZED = DETAIL_TOKEN_TERMS.map(
  ([token, words]) => [token, words.map(normalizeProductName)] as const,
);
// Only the detail table raises the thread tokens, so their words alone tell a threaded text.
const THREAD_TOKENS: ReadonlySet<string> = new Set(['female-thread', 'male-thread', 'mixed-thread']);
const THREAD_WORDS = DETAIL_WORDS_NORMALIZED.filter(([token]) => THREAD_TOKENS.has(token)).flatMap(
  ([, words]) => words,
);
// Words that say a fitting is threaded without saying which end: 「丝接弯头」 is no plain 「弯头」.
const GENERIC_THREAD_WORDS = ['丝接', '丝口', '丝扣', '螺纹'].map(normalizeProductName);
// Variants the detail vocabulary does not name; within a group two names may not differ.
const EXCLUSIVE_WORDINGS: readonly (readonly string[])[] = [
  ['冷水', '热水'],
  ['明装', '暗装'],
  ['轻型', '中型', '重型'],
];
const UNIT_GROUP_BY_UNIT: ReadonlyMap<string, string> = new Map(
  UNIT_GROUPS.flatMap(([group, units]) => units.map((unit) => [normalizeUnit(unit), group] as const)),
);

const PPR_WORD = /pp[\s-]?r/;
const PE_STANDING_ALONE = /(?<![a-z])(?:hdpe|pe-rt|pert|pe)(?![a-z])/;
const PE_BEFORE_IDEOGRAPH_OR_DIGIT = /(?:hdpe|pe-rt|pert|pe)(?=[\u4e00-\u9fa5\d])/;

const CONDUIT_TERMS = ['线管', '电工管', '穿线管', '线槽', '槽板', 'c槽'];
const PIPE_TERMS = ['管材', '线管', '穿线管', '电工管', 'pipe'];
const MATERIAL_BEFORE_PIPE = /(?:pvc|ppr|pe)\D{0,6}管/;
const PIPE_BEFORE_DIGIT = /管\d/;

const ANGLE_MARKS = /[°º]/g;
const GLUE_BOTTLE_SIZE_WORD = /[胶瓶][大小]/;
// 「胶」, 「大胶」 and 「小胶」 at the end or before 「瓶」 speak of a bottle size too.
const GLUE_BOTTLE_WORD = /(?:^|[大小])胶(?:瓶|$)/;

const WHITESPACE = /\s+/g;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const SPEC_PIECE_SEPARATOR = /[x/]/;
// The lookbehinds start a match only at the head of a digit run; the result is the same, and
// a megabyte of digits is read in linear time.
const FRACTION = /(?<!\d)\d+(?:\.\d+)?\s*\/\s*\d+(?:\.\d+)?/g;
const SIZE_PAIR_WITH_SLASH = /(?<!\d)(\d{2,})\/(\d{2,})/g;
const REDUCER_BETWEEN_DIGITS = /(\d)变(\d)/g;
const HALF_INCH = /四分|4\s*分/;
const THREE_QUARTER_INCH = /六分|6\s*分/;
const ONE_INCH = /(?:^|\D)[一1]\s*寸/;
// A size with its unit: 「6分」 (eighths of an inch) and 「6寸」 share only the digit, as do 「60mm」
// and 「60cm」. "m" before a letter is no metre (「1.0MPa」).
const SIZE_WITH_UNIT =
  /(?<![\d./])(\d+(?:\.\d+)?(?:\s*\/\s*\d+(?:\.\d+)?)?)\s*(英寸|寸|分|毫米|mm|厘米|公分|cm|米|m(?![a-z]))/g;
const SIZE_UNITS: Readonly<Record<string, string>> = {
  英寸: '寸',
  寸: '寸',
  分: '分',
  毫米: 'mm',
  mm: 'mm',
  厘米: 'cm',
  公分: 'cm',
  cm: 'cm',
  米: 'm',
  m: 'm',
};

function foldedLowerCase(value: unknown): string {
  return toHalfWidth(value).toLowerCase();
}

/** Materials named in a text: "pvc", "ppr", "pe". */
export function materialTokens(text: unknown): Set<string> {
  const folded = foldedLowerCase(text);
  const tokens = new Set<string>();
  if (folded.includes('pvc')) tokens.add('pvc');
  if (PPR_WORD.test(folded)) tokens.add('ppr');
  if (PE_STANDING_ALONE.test(folded) || PE_BEFORE_IDEOGRAPH_OR_DIGIT.test(folded)) tokens.add('pe');
  return tokens;
}

/** Uses named in a text: "drain", "supply", "conduit"; an unqualified PVC line may count as drain. */
export function usageTokens(text: unknown, options: { defaultPvcToDrain?: boolean } = {}): Set<string> {
  const normalized = normalizeProductName(text);
  const tokens = new Set<string>();
  if (normalized.includes('排水')) tokens.add('drain');
  if (normalized.includes('给水')) tokens.add('supply');
  if (CONDUIT_TERMS.some((term) => normalized.includes(term))) tokens.add('conduit');
  if (options?.defaultPvcToDrain && tokens.size === 0 && normalized.includes('pvc')) tokens.add('drain');
  return tokens;
}

function readsAsPipe(normalized: string): boolean {
  const genericFittingCategory = normalized.includes('管件') && !normalized.includes('管材');
  if (genericFittingCategory) return false;
  return (
    PIPE_TERMS.some((term) => normalized.includes(term)) ||
    MATERIAL_BEFORE_PIPE.test(normalized) ||
    PIPE_BEFORE_DIGIT.test(normalized)
  );
}

/** Kinds of fitting or pipe a text names. */
export function kindGroups(text: unknown): Set<string> {
  const normalized = normalizeProductName(text);
  const kinds = new Set<string>();
  for (const [kind, terms] of KIND_TERMS_NORMALIZED) {
    if (terms.some((term) => normalized.includes(term))) kinds.add(kind);
  }
  if (kinds.size === 0 && readsAsPipe(normalized)) kinds.add(PIPE_KIND);
  if (kinds.size === 0 && normalized.includes('胶') && !normalized.includes('胶粘')) kinds.add('glue');
  for (const [specific, generic] of KIND_OVERRIDES) {
    if (kinds.has(specific)) kinds.delete(generic);
  }
  return kinds;
}

function glueBottleToken(detailText: string): string | null {
  if (!GLUE_BOTTLE_SIZE_WORD.test(detailText) && !GLUE_BOTTLE_WORD.test(detailText)) return null;
  return detailText.includes('小胶') || detailText.includes('胶小') ? 'small-bottle' : 'large-bottle';
}

/** Distinguishing details a text names (thread, angle, valve type, body, bottle size …). */
export function detailTokens(text: unknown): Set<string> {
  const detailText = normalizeProductName(text).replace(ANGLE_MARKS, '度');
  const rawText = foldedLowerCase(text).replace(WHITESPACE, '');
  const tokens = new Set<string>();
  for (const [token, words] of DETAIL_WORDS_NORMALIZED) {
    if (words.some((word) => detailText.includes(word))) tokens.add(token);
  }
  const bottle = glueBottleToken(detailText);
  if (bottle) tokens.add(bottle);
  if (detailText.includes('小胶瓶') || detailText.includes('小瓶胶')) tokens.add('small-bottle');
  if (detailText.includes('大胶瓶') || detailText.includes('大瓶胶')) tokens.add('large-bottle');
  // Normalization drops the bracketed mark, so it is only visible in the raw text.
  if (rawText.includes('(国标)')) tokens.add('national-standard');
  if (detailText.includes('不锈钢')) tokens.delete('steel-body');
  // An elbow without an angle is a 90-degree elbow.
  if (detailText.includes('弯头') && !tokens.has('45') && !tokens.has('90')) tokens.add('90');
  if (detailText.includes('不带口')) tokens.add('without-port');
  else if (detailText.includes('带口')) tokens.add('with-port');
  return tokens;
}

/** The critical details of a text, sorted. */
export function criticalDetails(text: unknown): string[] {
  return sortedTokens([...detailTokens(text)].filter((token) => criticalDetailTokens.has(token)));
}

/** No exclusive detail group may name different members on the two sides. */
export function detailsCompatible(
  queryDetails: TokenSet,
  productDetails: TokenSet,
  options: { requireQueryDetails?: boolean } = {},
): boolean {
  const query = asSet(queryDetails);
  const product = asSet(productDetails);
  return mutuallyExclusiveDetailGroups.every((group) => {
    const queryMembers = group.filter((token) => query.has(token));
    if (queryMembers.length === 0) return true;
    const productMembers = group.filter((token) => product.has(token));
    if (productMembers.length === 0) return !options?.requireQueryDetails;
    return queryMembers.some((token) => productMembers.includes(token));
  });
}

/** "length", "count", "weight", "area", or empty text for a unit without a group. */
export function unitGroup(unit: unknown): string {
  return UNIT_GROUP_BY_UNIT.get(normalizeUnit(unit)) ?? '';
}

/** Units are compatible unless both have a group and the groups differ. */
export function unitsCompatible(item: unknown, product: unknown): boolean {
  const itemGroup = unitGroup(fieldOf(item, 'unit'));
  const productGroup = unitGroup(fieldOf(product, 'unit'));
  return !itemGroup || !productGroup || itemGroup === productGroup;
}

/** 「110/75」 reads 「110x75」 and 「20变25」 reads 「20x25」; a thread fraction such as 「1/2」 stays. */
export function canonicalSpec(text: unknown): string {
  return textOf(text)
    .toLowerCase()
    .replace(WHITESPACE, '')
    .replace(/[×*]/g, 'x')
    .replace(REDUCER_BETWEEN_DIGITS, '$1x$2')
    .replace(SIZE_PAIR_WITH_SLASH, '$1x$2');
}

/** Equal specs, or a plain number that is the first dimension of the product spec. */
export function specMatches(querySpec: unknown, productSpec: unknown): boolean {
  const query = canonicalSpec(querySpec);
  const product = canonicalSpec(productSpec);
  if (!query || !product) return false;
  if (query === product) return true;
  return PLAIN_DECIMAL.test(query) && (product.startsWith(`${query}x`) || product.startsWith(`${query}/`));
}

/** A plain number that is any dimension of the product spec (「110」 in 「50x110」). */
export function specHasComponent(querySpec: unknown, productSpec: unknown): boolean {
  const query = canonicalSpec(querySpec);
  const product = canonicalSpec(productSpec);
  if (!PLAIN_DECIMAL.test(query) || !product) return false;
  return product.split(SPEC_PIECE_SEPARATOR).includes(query);
}

/** Number pairs joined by "/" (「1/2」, 「110/50」), in text order. */
export function fractionalSpecs(text: unknown): string[] {
  return Array.from(foldedLowerCase(text).matchAll(FRACTION), ([fraction]) =>
    fraction.replace(WHITESPACE, ''),
  );
}

function specPieces(text: unknown): string[] {
  return extractSpecNumbers(text)
    .flatMap((spec) => canonicalSpec(spec).split(SPEC_PIECE_SEPARATOR))
    .filter((piece) => piece !== '');
}

/** A dimension piece read as a number and written back without a trailing ".0" (「20.0」 reads 「20」). */
function sizeOfPiece(piece: string): string {
  const size = Number(piece);
  return Number.isFinite(size) && size !== 0 ? String(size) : '';
}

function isKnownSizePiece(piece: string): boolean {
  return KNOWN_SIZES.has(sizeOfPiece(piece));
}

/** The standard sizes of a text, in text order, repeats kept (「110x110」 gives two). */
export function knownSizes(text: unknown): string[] {
  return specPieces(text)
    .map(sizeOfPiece)
    .filter((size) => KNOWN_SIZES.has(size));
}

/** The text names a thread: by a thread detail (「内丝」) or by a word such as 「丝接」 or 「螺纹」. */
export function namesThread(text: unknown): boolean {
  const normalized = normalizeProductName(text);
  return (
    THREAD_WORDS.some((word) => normalized.includes(word)) ||
    GENERIC_THREAD_WORDS.some((word) => normalized.includes(word))
  );
}

/** Both texts name a variant of one group and none in common (「暗装」 against 「明装」). */
export function wordingsContradict(left: unknown, right: unknown): boolean {
  const leftText = normalizeProductName(left);
  const rightText = normalizeProductName(right);
  return EXCLUSIVE_WORDINGS.some((group) => {
    const leftWords = group.filter((word) => leftText.includes(word));
    const rightWords = group.filter((word) => rightText.includes(word));
    return (
      leftWords.length > 0 && rightWords.length > 0 && !leftWords.some((word) => rightWords.includes(word))
    );
  });
}

/** Each number written with a unit, with the units it is written with. */
function sizeUnits(text: unknown): Map<string, Set<string>> {
  const units = new Map<string, Set<string>>();
  for (const [, size, unit] of foldedLowerCase(text).matchAll(SIZE_WITH_UNIT)) {
    const key = size.replace(WHITESPACE, '');
    const unitOf = SIZE_UNITS[unit];
    const known = units.get(key);
    if (known) known.add(unitOf);
    else units.set(key, new Set([unitOf]));
  }
  return units;
}

/** Both texts write a number with a unit, and never with the same one (「6寸」 and 「6分」). */
export function sizeUnitsContradict(left: unknown, right: unknown): boolean {
  const leftUnits = sizeUnits(left);
  if (leftUnits.size === 0) return false;
  const rightUnits = sizeUnits(right);
  for (const [size, units] of leftUnits) {
    const other = rightUnits.get(size);
    if (other && ![...units].some((unit) => other.has(unit))) return true;
  }
  return false;
}

/** The thread sizes a fitting connects to (「内丝弯头 20」 gives 「1/2」). */
export function threadConnectionSpecs(text: unknown): string[] {
  const folded = foldedLowerCase(text);
  const normalized = normalizeProductName(folded);
  const fractions = fractionalSpecs(folded);
  if (!THREAD_WORDS.some((word) => normalized.includes(word)) || fractions.length > 0) return fractions;
  if (HALF_INCH.test(folded)) return ['1/2'];
  if (THREE_QUARTER_INCH.test(folded)) return ['3/4'];
  if (ONE_INCH.test(folded)) return ['1'];
  const mainSize = knownSizes(folded)[0] ?? '';
  // A second dimension that is no pipe size is the thread (「20x15」 connects to 15).
  const threadPiece = specPieces(folded)
    .slice(1)
    .find((piece) => piece !== mainSize && !isKnownSizePiece(piece));
  if (threadPiece !== undefined) return [threadPiece];
  const fallback = threadedSizeDefaults[mainSize];
  return fallback ? [fallback] : [];
}

const LEADING_DECIMAL_BEFORE_SEPARATOR = /^(\d+(?:\.\d+)?)[x/]/;

/**
 * `specMatches` of every query spec against some product spec, with the product side indexed
 * once so that long spec lists do not compare every pair.
 */
function everySpecMatchesSome(querySpecs: readonly string[], productSpecs: readonly string[]): boolean {
  const products = new Set<string>();
  const leadingNumbers = new Set<string>();
  for (const spec of productSpecs) {
    const product = canonicalSpec(spec);
    products.add(product);
    const leading = LEADING_DECIMAL_BEFORE_SEPARATOR.exec(product);
    if (leading) leadingNumbers.add(leading[1]);
  }
  return querySpecs.every((spec) => {
    const query = canonicalSpec(spec);
    return query !== '' && (products.has(query) || (PLAIN_DECIMAL.test(query) && leadingNumbers.has(query)));
  });
}

/** Whether a product text can stand for what the query text specifies. */
export function specsCompatible(
  queryText: unknown,
  productText: unknown,
  options: { allowAnyComponentForReduced?: boolean } = {},
): boolean {
  const querySpecs = extractSpecNumbers(queryText).map(canonicalSpec);
  const productSpecs = extractSpecNumbers(productText).map(canonicalSpec);
  if (querySpecs.length === 0) return true;
  if (productSpecs.length === 0) return false;
  // Spec numbers drop their units, so 「6寸」 and 「6分」 would otherwise read alike.
  if (sizeUnitsContradict(queryText, productText)) return false;
  const querySizes = knownSizes(queryText);
  if (querySizes.length > 0 && !arraysEqual(querySizes, knownSizes(productText))) return false;
  const queryThreads = threadConnectionSpecs(queryText);
  const productThreads = threadConnectionSpecs(productText);
  if ((queryThreads.length > 0 || productThreads.length > 0) && !arraysEqual(queryThreads, productThreads)) {
    return false;
  }
  if (everySpecMatchesSome(querySpecs, productSpecs)) return true;
  if (options?.allowAnyComponentForReduced && querySpecs.length === 1) {
    return productSpecs.some((product) => specHasComponent(querySpecs[0], product));
  }
  return false;
}

/** A field of a record as text; anything that is not a record has only empty fields. */
export function fieldOf(record: unknown, field: string): string {
  if (typeof record !== 'object' || record === null) return '';
  return textOf((record as Record<string, unknown>)[field]);
}

function joinNonEmpty(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/** Everything searchable about a product, brand and source included. */
export function productText(product: unknown): string {
  const fields = ['name', 'spec', 'category', 'brand', 'sourceName', 'source', 'searchName'];
  return joinNonEmpty(fields.map((field) => fieldOf(product, field)));
}

/** What a product is: base name, spec (unless the name holds it), variant and category. */
export function productSemanticText(product: unknown): string {
  const baseName = fieldOf(product, 'baseName').trim() || fieldOf(product, 'name').trim();
  const spec = fieldOf(product, 'spec').trim();
  const specShown = spec !== '' && !normalizeProductName(baseName).includes(normalizeProductName(spec));
  return joinNonEmpty([
    baseName,
    specShown ? spec : '',
    fieldOf(product, 'variant'),
    fieldOf(product, 'category'),
  ]);
}

/** A generic 「弯头」 row takes its material from its source or search text. */
export function productMaterialTokens(product: unknown): Set<string> {
  const semantic = materialTokens(productSemanticText(product));
  return semantic.size > 0 ? semantic : materialTokens(productText(product));
}

/** The normalized text holds the normalized form of one of the terms; empty terms name nothing. */
export function hasAnyTerm(text: unknown, terms: readonly unknown[]): boolean {
  if (!Array.isArray(terms)) return false;
  const normalized = normalizeProductName(text);
  return terms.some((term) => {
    const normalizedTerm = normalizeProductName(term);
    return normalizedTerm !== '' && normalized.includes(normalizedTerm);
  });
}

function asSet(tokens: TokenSet): ReadonlySet<string> {
  if (tokens instanceof Set) return tokens;
  return new Set(Array.isArray(tokens) ? tokens : []);
}

/** The two sets share a member. */
export function setIntersects(a: TokenSet, b: TokenSet): boolean {
  const other = asSet(b);
  return [...asSet(a)].some((token) => other.has(token));
}

/** Every member of a is in b. */
export function isSubset(a: TokenSet, b: TokenSet): boolean {
  const other = asSet(b);
  return [...asSet(a)].every((token) => other.has(token));
}

/** Same length and equal element by element. */
export function arraysEqual(a: readonly unknown[] = [], b: readonly unknown[] = []): boolean {
  const left = Array.isArray(a) ? a : [];
  const right = Array.isArray(b) ? b : [];
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

/** The members in ascending character-code order. */
export function sortedTokens(tokens: TokenSet): string[] {
  return [...asSet(tokens)].sort();
}
