// Size comparison: spec forms, the standard sizes and thread sizes of a text, and whether a
// product's sizes can stand for the sizes a line asks for.
import { namesThreadDetail } from './feature-readers';
import { extractSpecNumbers, foldedLowerCase, normalizeProductName, sizeWordsAsDigits, textOf } from './text';
import { arraysEqual } from './token-sets';
import { KNOWN_SIZES, threadedSizeDefaults } from './vocabulary';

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
// and 「60cm」. "m" before a letter is no metre (「1.0MPa」). An inch (「1/2"」, 「20″」, 「20''」,
// 「20吋」) is 寸; 「20号」 and 「20#」 are a gauge or a model number, no millimetres at all.
const SIZE_WITH_UNIT =
  /(?<![\d./])(\d+(?:\.\d+)?(?:\s*\/\s*\d+(?:\.\d+)?)?)\s*(英寸|英吋|寸|吋|英分|分|毫米|mm|厘米|公分|cm|米|m(?![a-z])|"|”|″|''|’’|号|#)/g;
// 「45#弯头」 is the angle of the elbow, as 「45°」 is; 「90号」 is no angle.
const ANGLES = new Set(['11.25', '22.5', '45', '90', '135']);
const SIZE_UNITS: Readonly<Record<string, string>> = {
  英寸: '寸',
  英吋: '寸',
  寸: '寸',
  吋: '寸',
  "''": '寸',
  '’’': '寸',
  '"': '寸',
  '”': '寸',
  '″': '寸',
  号: '号',
  '#': '号',
  分: '分',
  英分: '分',
  毫米: 'mm',
  mm: 'mm',
  厘米: 'cm',
  公分: 'cm',
  cm: 'cm',
  米: 'm',
  m: 'm',
};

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

const DN_SIZE = /dn\s*\d/;
// Read before folding, so most texts are never folded here: a "dn" in any case or width.
const MAY_NAME_DN = /[dDｄＤ][\s\u3000]*[nNｎＮ]/;
// A DN size standing alone; 「dn110x50」 is a pair of sizes.
const DN_NUMBERS = /dn\s*\d+(?:\.\d+)?(?![\d.]|\s*[x×*/])/g;

function standardSizes(text: unknown): string[] {
  return specPieces(text)
    .map(sizeOfPiece)
    .filter((size) => KNOWN_SIZES.has(size));
}

/**
 * The standard sizes of a text, in text order, repeats kept (「110x110」 gives two). A text that
 * states its outer diameter beside a DN size (「DN40(50)」) has the outer diameter as its size.
 */
export function knownSizes(text: unknown): string[] {
  const raw = textOf(text);
  if (MAY_NAME_DN.test(raw)) {
    const folded = foldedLowerCase(raw);
    if (DN_SIZE.test(folded)) {
      const outer = standardSizes(folded.replace(DN_NUMBERS, ' '));
      if (outer.length > 0) return outer;
    }
  }
  return standardSizes(raw);
}

/** Each number written with a unit, with the units it is written with. */
function sizeUnits(text: unknown): Map<string, Set<string>> {
  const units = new Map<string, Set<string>>();
  for (const [, size, unit] of sizeWordsAsDigits(foldedLowerCase(text)).matchAll(SIZE_WITH_UNIT)) {
    const key = size.replace(WHITESPACE, '');
    const unitOf = SIZE_UNITS[unit];
    if (unit === '#' && ANGLES.has(key)) continue;
    const known = units.get(key);
    if (known) known.add(unitOf);
    else units.set(key, new Set([unitOf]));
  }
  return units;
}

/**
 * The numbers a text writes with a unit, each with its units, as one text: 「PPR弯头 20#」 gives
 * 「20:#」 where 「PPR弯头 20」 gives nothing, though their folded names are one.
 */
export function sizeUnitsSignature(text: unknown): string {
  return [...sizeUnits(text)]
    .map(([size, units]) => `${size}:${[...units].sort().join('')}`)
    .sort()
    .join(',');
}

function unitsContradict(
  leftUnits: ReadonlyMap<string, ReadonlySet<string>>,
  rightUnits: ReadonlyMap<string, ReadonlySet<string>>,
): boolean {
  for (const [size, units] of leftUnits) {
    const other = rightUnits.get(size);
    if (other && ![...units].some((unit) => other.has(unit))) return true;
  }
  return false;
}

// Units that make a pipe size's number another size: 「20公分」 is 200 mm, 「20分」 two and a half
// inches, 「20"」 twenty inches and 「20号」 a gauge, none the 20 mm a bare 「20」 is.
const NOT_MILLIMETRES = new Set(['寸', '分', 'cm', '号']);

function bareWhereOtherIsNot(
  bareText: unknown,
  bareUnits: ReadonlyMap<string, ReadonlySet<string>>,
  otherUnits: ReadonlyMap<string, ReadonlySet<string>>,
): boolean {
  if (otherUnits.size === 0) return false;
  return knownSizes(bareText).some((size) => {
    const units = otherUnits.get(size);
    return (
      !bareUnits.has(size) && units !== undefined && [...units].every((unit) => NOT_MILLIMETRES.has(unit))
    );
  });
}

/**
 * Both texts write a number with a unit, and never with the same one (「6寸」 and 「6分」), or one
 * writes a pipe size in inches, 分, centimetres or as a gauge where the other writes it bare, in
 * mm: a line 「PPR弯头 20号」 is not the row 「PPR弯头 20」, nor a line 「PPR弯头 20」 the row
 * 「PPR弯头 20#」.
 */
export function sizeUnitsContradict(left: unknown, right: unknown): boolean {
  const leftUnits = sizeUnits(left);
  const rightUnits = sizeUnits(right);
  if (leftUnits.size === 0 && rightUnits.size === 0) return false;
  return (
    unitsContradict(leftUnits, rightUnits) ||
    bareWhereOtherIsNot(right, rightUnits, leftUnits) ||
    bareWhereOtherIsNot(left, leftUnits, rightUnits)
  );
}

/** The thread sizes a fitting connects to (「内丝弯头 20」 gives 「1/2」). */
export function threadConnectionSpecs(text: unknown): string[] {
  const folded = sizeWordsAsDigits(foldedLowerCase(text));
  const normalized = normalizeProductName(folded);
  const fractions = fractionalSpecs(folded);
  if (!namesThreadDetail(normalized) || fractions.length > 0) return fractions;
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

const SHOP_THREAD_SIZE = /(?<![\d.])(?:([46])\s*分|1\s*寸(?!\s*[半\d.]))/g;
const SHOP_THREAD_FRACTIONS: Readonly<Record<string, string>> = { '4': '1/2', '6': '3/4' };

/**
 * A threaded fitting's thread size as the shop writes it, in the catalog's inch fractions:
 * 「4分」 is 1/2, 「6分」 3/4, 「1寸」 1 (「20*4分」 reads 「20*1/2」). Texts that name no thread keep them.
 */
export function threadSizesAsFractions(text: unknown): string {
  const folded = sizeWordsAsDigits(foldedLowerCase(text));
  if (!namesThreadDetail(normalizeProductName(folded))) return textOf(text);
  return folded.replace(SHOP_THREAD_SIZE, (_, eighths: string | undefined) =>
    eighths ? SHOP_THREAD_FRACTIONS[eighths] : '1',
  );
}

/** What the specification test reads from one text. */
interface SpecReading {
  /** The canonical specs, thread sizes written as the catalog's fractions. */
  readonly specs: readonly string[];
  readonly sizeUnits: ReadonlyMap<string, ReadonlySet<string>>;
  readonly sizes: readonly string[];
  readonly threads: readonly string[];
}

function readSpecs(text: unknown): SpecReading {
  return {
    specs: extractSpecNumbers(threadSizesAsFractions(text)).map(canonicalSpec),
    sizeUnits: sizeUnits(text),
    sizes: knownSizes(text),
    threads: threadConnectionSpecs(text),
  };
}

// The test compares one line's text with many product texts, and the same product texts for
// every line, so the readings of recent texts are kept. A reading depends on the text alone.
const KEPT_SPEC_READINGS = 8192;
const specReadings = new Map<string, SpecReading>();

function specReadingOf(text: unknown): SpecReading {
  if (typeof text !== 'string') return readSpecs(text);
  const known = specReadings.get(text);
  if (known) return known;
  const reading = readSpecs(text);
  if (specReadings.size >= KEPT_SPEC_READINGS) specReadings.clear();
  specReadings.set(text, reading);
  return reading;
}

/**
 * The standard sizes, in order, of every product text that `specsCompatible` accepts for the
 * query text, or null when it accepts texts of other sizes too: a query with specs and standard
 * sizes takes only products of exactly those sizes.
 */
export function sizesRequiredBySpecs(queryText: unknown): readonly string[] | null {
  const query = specReadingOf(queryText);
  return query.specs.length > 0 && query.sizes.length > 0 ? query.sizes : null;
}

/** Whether a product text can stand for what the query text specifies. */
export function specsCompatible(
  queryText: unknown,
  productText: unknown,
  options: { allowAnyComponentForReduced?: boolean } = {},
): boolean {
  const query = specReadingOf(queryText);
  let querySpecs = query.specs;
  if (querySpecs.length === 0) return true;
  const product = specReadingOf(productText);
  const productSpecs = product.specs;
  if (productSpecs.length === 0) return false;
  // Spec numbers drop their units, so 「6寸」 and 「6分」 would otherwise read alike.
  if (query.sizeUnits.size > 0 && unitsContradict(query.sizeUnits, product.sizeUnits)) return false;
  const querySizes = query.sizes;
  if (querySizes.length > 0 && !arraysEqual(querySizes, product.sizes)) return false;
  const queryThreads = query.threads;
  const productThreads = product.threads;
  if ((queryThreads.length > 0 || productThreads.length > 0) && !arraysEqual(queryThreads, productThreads)) {
    return false;
  }
  // The threads agree, so a thread size written on its own (「4分内丝弯头 20」) is settled.
  if (queryThreads.length > 0 && querySpecs.length > 1) {
    querySpecs = querySpecs.filter((spec) => !queryThreads.includes(spec));
  }
  if (everySpecMatchesSome(querySpecs, productSpecs)) return true;
  if (options?.allowAnyComponentForReduced && querySpecs.length === 1) {
    return productSpecs.some((product) => specHasComponent(querySpecs[0], product));
  }
  return false;
}
