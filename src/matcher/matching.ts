// Which product every material line is matched with, and at what price. Only a candidate of
// score exactly 1, for a line with a quantity and every core feature, is confirmed and priced;
// everything else is a suggestion that waits for the assistant.
import { fittingGroupsDisagree, fittingNameGroups, kindGroups, variantsLeftUnsaid } from './feature-readers';
import { fieldOf, productSemanticText } from './fields';
import { buildProductFingerprint, itemSemanticText, missingMatchFeatures } from './fingerprint';
import {
  createQueryContext,
  createSession,
  rowProfile,
  rowReading,
  rowTextReading,
  type CandidateSession,
  type QueryContext,
} from './candidate-context';
import { amountOf, multiplyTo, sumTo } from './numbers';
import { automaticSuggestions, matchesPreferredBrand, reviewSuggestions } from './ranking';
import { lowConfidenceSuggestions, materialSizeSuggestions, relaxedSuggestions, tierPass } from './tiers';
import {
  adjustedUnitPrice,
  extractSpecNumbers,
  foldedLowerCase,
  normalizeAdjustmentPercent,
  normalizeProductName,
  normalizeUnit,
  productDisplayName,
  toHalfWidth,
} from './text';
import { productWords, unexplainedWords } from './line-words';
import { knownSizes, sizeUnitsContradict } from './sizes';
import {
  applyUnitConversion,
  countsPieces,
  countsWithoutProductUnit,
  lineLengthFromName,
  namesPipe,
  pairedPieceLength,
  productSaleUnit,
  soldByThePiece,
  statedPieceLength,
  unitsNameSameAmount,
  withoutPieceLength,
} from './units';
import type {
  MatchContext,
  MatchedItem,
  MatcherOptions,
  MatchState,
  MatchSummary,
  Product,
  ProductChoice,
  SuggestionEntry,
} from './types';

const CANDIDATE_LIMIT = 12;
const PREFERRED_BRAND_LIMIT = 50;
const MAX_UNCONFIRMED_SCORE = 0.99;
const MAX_INCOMPLETE_SCORE = 0.69;
const INCOMPLETE_FALLBACK_SCORE = 0.18;
const KIND_LABEL = '品类';
const QUANTITY_LABEL = '数量';
const QUANTITY_NOTICE = '数量待确认，填写数量后才能计算金额。';
export const UNSURE_QUANTITY_HOLD = '识别出的数量待确认，可能读错，请核对数量后采用。';

const MATCH_STATE_LABELS: Readonly<Record<MatchState, string>> = {
  confirmed: '已确认',
  suggested: '有建议待选择',
  needs_info: '信息待补充',
  not_found: '资料库没有',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The quantity as a number when it is one above zero, else null. */
export function knownQuantity(value: unknown): number | null {
  const quantity = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof quantity === 'number' && Number.isFinite(quantity) && quantity > 0 ? quantity : null;
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function hasPreferredBrand(options: MatcherOptions): boolean {
  const preferences = options.selectionPreferences;
  return Boolean(preferences?.enabled) && normalizeProductName(preferences?.brand) !== '';
}

function asReviewFallback(entry: SuggestionEntry): SuggestionEntry {
  return {
    ...entry,
    score: Math.min(MAX_UNCONFIRMED_SCORE, entry.score),
    semanticExact: false,
    candidateTier: 'review',
  };
}

/** The candidates in fallback order: automatic, review, relaxed, low-confidence, material-size. */
function candidatesFor(session: CandidateSession, query: QueryContext): SuggestionEntry[] {
  const automatic = automaticSuggestions(session, query, CANDIDATE_LIMIT);
  if (automatic.length > 0) return automatic;
  const review = reviewSuggestions(session, query, CANDIDATE_LIMIT).map(asReviewFallback);
  if (review.length > 0) return review;
  const pass = tierPass(session, query);
  const relaxed = relaxedSuggestions(pass, CANDIDATE_LIMIT);
  if (relaxed.length > 0) return relaxed;
  const lowConfidence = lowConfidenceSuggestions(pass, CANDIDATE_LIMIT);
  if (lowConfidence.length > 0) return lowConfidence;
  const materialSize = materialSizeSuggestions(pass, CANDIDATE_LIMIT);
  // A line that names its kind takes only products that share it or stand in for it.
  return query.fingerprint.kinds.length > 0
    ? materialSize.filter((entry) => (entry.manualPriority ?? 0) > 0)
    : materialSize;
}

function preferredBrandEntries(session: CandidateSession, query: QueryContext): SuggestionEntry[] {
  return reviewSuggestions(session, query, PREFERRED_BRAND_LIMIT).filter((entry) =>
    matchesPreferredBrand(entry.product, session.options),
  );
}

// The candidates are session rows, whose profiles are current, so the name and brand they are
// told apart by are read once for all the rows of equal texts.
const nameAndBrand = rowTextReading((row) =>
  [normalizeProductName(productDisplayName(row.product)), normalizeProductName(row.product.brand)].join('|'),
);

/** The normalized display name and brand of a candidate's product. */
function productNameAndBrand(entry: SuggestionEntry): string {
  return nameAndBrand(rowProfile(entry.product));
}

/** Two exact candidates for different products (name, brand or price) leave the choice open. */
function exactMatchIsAmbiguous(candidates: readonly SuggestionEntry[]): boolean {
  const keys = new Set(
    candidates
      .filter((entry) => entry.score === 1)
      .map((entry) => `${productNameAndBrand(entry)}|${amountOf(entry.product.price)}`),
  );
  return keys.size > 1;
}

const normalizedBrand = rowTextReading((row) => normalizeProductName(row.product.brand));

// The brands of the price rows, read once per list of rows: sessions over the same current rows
// share their feature indexes, so the brands are kept with those.
const rowBrands = new WeakMap<object, readonly string[]>();

function brandsOf(session: CandidateSession): readonly string[] {
  let brands = rowBrands.get(session.rowsKey);
  if (!brands) {
    const names = new Set<string>();
    for (const row of session.rows) {
      const brand = normalizedBrand(row);
      if (Array.from(brand).length >= 2) names.add(brand);
    }
    brands = [...names];
    rowBrands.set(session.rowsKey, brands);
  }
  return brands;
}

// The unit readings that pair a product with the same product priced in another unit (a pipe
// per 米 and per 根) compare only rows of the same normalized name, so each product is given
// those rows, in their order, instead of the whole list; the index is kept with the rows' other
// indexes, which stand while every row's profile does.
const rowsByName = new WeakMap<object, Map<string, Product[]>>();
const normalizedRowName = rowTextReading((row) => normalizeProductName(fieldOf(row.product, 'name')));

function sameNameRows(session: CandidateSession, product: Product): readonly Product[] {
  let index = rowsByName.get(session.rowsKey);
  if (!index) {
    index = new Map();
    for (const row of session.rows) {
      const name = normalizedRowName(row);
      const rows = index.get(name);
      if (rows) rows.push(row.product);
      else index.set(name, [row.product]);
    }
    rowsByName.set(session.rowsKey, index);
  }
  return index.get(normalizedRowName(rowProfile(product))) ?? [];
}

// Read on the folded text, whose spaces keep 「DN15 20」 two numbers; DN may follow a letter
// (「PVC-U dn110」).
const DN_NUMBERS = /dn\s*(\d+(?:\.\d+)?)/g;

/** The nominal DN sizes a folded text states (「dn15(20)」 states 15). */
function dnSizes(folded: string): string[] {
  return [...new Set(Array.from(folded.matchAll(DN_NUMBERS), ([, size]) => String(Number(size))))];
}

/** The standard sizes a folded text states other than its DN sizes: its outer diameters. */
function outerSizes(folded: string): string[] {
  return knownSizes(folded.replace(DN_NUMBERS, ' '));
}
const PIECES_FROM_METRES = ' ÷ ';

// The sizes a row's name and spec state, which rows of equal texts share.
const nominalSizes = rowTextReading((row) => {
  const product = row.product;
  const sizeText = foldedLowerCase(
    `${productDisplayName(product)} ${fieldOf(product, 'name')} ${fieldOf(product, 'spec')}`,
  );
  return { dnSizes: dnSizes(sizeText), outerSizes: outerSizes(sizeText) };
});

const UNREAD_SIZE_WORDS = /半\s*[寸吋]|\d\s*分\s*半|[四六]分半/;

// What the confirmation test reads from a product; the candidates are session rows, whose
// profiles are current, so this is kept with them.
const holdReading = rowReading((row) => {
  const product = row.product;
  const sizes = nominalSizes(row);
  return {
    words: productWords(product),
    pieceLength: statedPieceLength(product),
    brand: normalizedBrand(row),
    dnSizes: sizes.dnSizes,
    outerSizes: sizes.outerSizes,
    fittingGroups: fittingNameGroups(row.semanticText),
  };
});

/**
 * A DN size compares with the product's DN and an outer diameter with its outer diameter: a row
 * 「DN15(20)」 is DN15 and de20, and a row that states only 「DN20」 names no outer diameter.
 */
function nominalSizeHold(
  foldedLine: string,
  reading: { dnSizes: readonly string[]; outerSizes: readonly string[] },
): string {
  const lineDn = dnSizes(foldedLine);
  if (lineDn.length > 0) {
    if (reading.dnSizes.length === 0) {
      return '料单写的是 DN 公称尺寸，商品标的是外径，两者不一定相同，请核对后采用。';
    }
    const other = lineDn.find((size) => !reading.dnSizes.includes(size));
    return other === undefined
      ? ''
      : `料单写 DN${other}，商品为 DN${reading.dnSizes.join('/')}，请核对后采用。`;
  }
  if (reading.dnSizes.length === 0) return '';
  const lineSizes = outerSizes(foldedLine);
  // A row's DN size is no part of its fingerprint, so a line stating no size would take any DN row.
  if (lineSizes.length === 0) return `商品为 DN${reading.dnSizes.join('/')}，料单没有写尺寸，请核对后采用。`;
  return lineSizes.every((size) => reading.outerSizes.includes(size))
    ? ''
    : '商品标的是 DN 公称尺寸，料单写的是外径，两者不一定相同，请核对后采用。';
}

function aliasTermsOf(options: MatcherOptions): string[] {
  const rules: unknown[] = Array.isArray(options.aliasRules) ? options.aliasRules : [];
  return rules.map((rule) => fieldOf(rule, 'term'));
}

/**
 * Why the line, converted for the product (`line`), cannot be counted in the product's unit:
 * units that name different amounts, a part of a piece, piece lengths that disagree; else empty.
 */
export function unitHold(
  item: MatchedItem,
  line: MatchedItem,
  product: Product,
  priceRows: readonly Product[],
): string {
  // A quantity the reader doubts is no count to price, however sure the product is.
  if (line.quantityUnsure === true && knownQuantity(line.quantity) !== null) return UNSURE_QUANTITY_HOLD;
  if (product.readingUnsure) {
    return '价格表的读法还没有确认（报价列或价格单位），此行只作建议；请在价格表预览中确认后再自动计价。';
  }
  const productUnit = productSaleUnit(product);
  if (normalizeUnit(line.unit) === '' && namesPipe(productSemanticText(product))) {
    return `料单没有写单位，管材“${productDisplayName(product)}”按米和按根的价格不同，请补充单位后采用。`;
  }
  if (productUnit === '' && !countsWithoutProductUnit(line.unit)) {
    return `料单单位“${fieldOf(line, 'unit')}”，商品“${productDisplayName(product)}”没有写明单位，请核对数量和单位后采用。`;
  }
  // Nobody sells half an elbow: a part of a piece is a misread or a slip, never a count to price.
  if (
    countsPieces(line.unit) &&
    typeof line.quantity === 'number' &&
    !Number.isInteger(line.quantity) &&
    !fieldOf(line, 'conversionNote').includes(PIECES_FROM_METRES)
  ) {
    return `料单数量“${String(line.quantity)}${fieldOf(line, 'unit')}”不是整${fieldOf(line, 'unit')}，请核对数量后采用。`;
  }
  if (fieldOf(line, 'conversionNote').includes(PIECES_FROM_METRES) && !Number.isInteger(line.quantity)) {
    const per = product.packSize ? `每${productUnit}的数量` : `每${productUnit}的长度`;
    return `按商品${per}换算为${String(line.quantity)}${productUnit}，不是整${productUnit}，请核对数量后采用。`;
  }
  if (!unitsNameSameAmount(line.unit, productUnit)) {
    return `料单单位“${fieldOf(line, 'unit')}”与商品单位“${productUnit}”不同，没有换算规则，请核对数量和单位后采用。`;
  }
  const reading = holdReading(rowProfile(product));
  const lineLength = lineLengthFromName(item.name);
  const pieceLength =
    lineLength !== null && reading.pieceLength === null && soldByThePiece(product)
      ? pairedPieceLength(product, priceRows)
      : reading.pieceLength;
  if (lineLength !== null && pieceLength !== null && lineLength !== pieceLength) {
    return `料单写每根${lineLength}米，商品为每根${pieceLength}米，请核对后采用。`;
  }
  if (lineLength !== null && pieceLength === null && soldByThePiece(product)) {
    return `料单写每根${lineLength}米，商品“${productDisplayName(product)}”没有写明每根长度，请核对后采用。`;
  }
  return '';
}

/** Why the product may not be the line's by size or fitting name (a DN against a de, 「补芯」 against 「大小头」); else empty. */
export function wordingHold(
  item: MatchedItem,
  product: Product,
  normalizedLine = normalizeProductName(itemSemanticText(item)),
): string {
  const reading = holdReading(rowProfile(product));
  const sizeHold = nominalSizeHold(foldedLowerCase(itemSemanticText(item)), reading);
  if (sizeHold) return sizeHold;
  // A bare size the fingerprint does not know (镀锌弯头 「15」) still tells the row from its other sizes.
  const rowSpec = toHalfWidth(fieldOf(product, 'spec')).trim();
  if (
    /^\d+(?:\.\d+)?$/.test(rowSpec) &&
    reading.outerSizes.length === 0 &&
    !/\d/.test(itemSemanticText(item))
  ) {
    return `商品“${productDisplayName(product)}”写有规格 ${rowSpec}，料单没有写规格，请核对后采用。`;
  }
  // 「半寸」 (half an inch) and 「4分半」 are sizes no reader takes: without them the line reads as
  // one of no size, or of 4分, and took the price of whatever single size the rows hold.
  const unread = UNREAD_SIZE_WORDS.exec(foldedLowerCase(itemSemanticText(item)));
  if (unread) {
    return `料单写的尺寸“${unread[0]}”没有对应的规格写法，请核对商品“${productDisplayName(product)}”后采用。`;
  }
  // Folding drops 「#」 and 「"」, so 「PPR弯头 20#」 reads as 「PPR弯头 20」 word for word.
  if (sizeUnitsContradict(itemSemanticText(item), productSemanticText(product))) {
    return `料单的尺寸写法（英寸、分、号或公分）与商品“${productDisplayName(product)}”的毫米尺寸不同，请核对后采用。`;
  }
  if (fittingGroupsDisagree(fittingNameGroups(normalizedLine), reading.fittingGroups)) {
    return `料单写的配件与商品“${productDisplayName(product)}”不是同一种，请核对后采用。`;
  }
  return '';
}

/** The words of the line that the product never says, alias rule terms taken as said. */
export function wordsNotSaid(item: MatchedItem, product: Product, options: MatcherOptions): string[] {
  return unexplainedWords(
    itemSemanticText(item),
    product,
    aliasTermsOf(options),
    holdReading(rowProfile(product)).words,
  );
}

/**
 * Why an exact product must still wait for the assistant, or empty text when it may be priced:
 * the units or piece lengths, a nominal DN size or a fitting name that disagree, another brand
 * than the line names, or a word of the line that the product never says.
 */
function confirmationHold(
  session: CandidateSession,
  item: MatchedItem,
  line: MatchedItem,
  product: Product,
  priceRows: readonly Product[],
): string {
  const normalizedLine = normalizeProductName(itemSemanticText(item));
  const held = unitHold(item, line, product, priceRows) || wordingHold(item, product, normalizedLine);
  if (held) return held;
  const unsaid = variantsLeftUnsaid(itemSemanticText(item), productSemanticText(product));
  if (unsaid.length > 0) {
    return `商品“${productDisplayName(product)}”写明“${unsaid.join('、')}”，料单没有写，请核对后采用。`;
  }
  const reading = holdReading(rowProfile(product));
  const otherBrand = brandsOf(session).find(
    (brand) =>
      normalizedLine.includes(brand) && !reading.brand.includes(brand) && !reading.words.text.includes(brand),
  );
  if (otherBrand) return `料单写明品牌“${otherBrand}”，与商品品牌不同，请核对后采用。`;
  const words = wordsNotSaid(item, product, session.options);
  if (words.length > 0) {
    return `料单中的“${words.join('、')}”在商品“${productDisplayName(product)}”中没有，请核对后采用。`;
  }
  return '';
}

/**
 * Exact candidates that differ only in their unit and price (a pipe sold per 米 and per 根): the
 * one sold in the unit the line counts in, when exactly one is.
 */
function soldInLineUnit(
  candidates: readonly SuggestionEntry[],
  item: MatchedItem,
): SuggestionEntry | undefined {
  const exact = candidates.filter((entry) => entry.score === 1);
  const products = new Set(exact.map(productNameAndBrand));
  if (exact.length < 2 || products.size !== 1) return undefined;
  const lineUnit = fieldOf(item, 'originalUnit') || fieldOf(item, 'unit');
  if (normalizeUnit(lineUnit) === '') return undefined;
  const inUnit = exact.filter(
    (entry) => normalizeUnit(entry.product.unit) !== '' && unitsNameSameAmount(lineUnit, entry.product.unit),
  );
  // The others must be sold in a unit of another amount: a row without a unit may price the same pieces.
  const otherAmounts = exact.every(
    (entry) => inUnit.includes(entry) || !unitsNameSameAmount(lineUnit, productSaleUnit(entry.product)),
  );
  return inUnit.length > 0 && otherAmounts && !exactMatchIsAmbiguous(inUnit) ? inUnit[0] : undefined;
}

/**
 * An open choice between exact candidates that the line itself settles: the one sold in the
 * line's unit, or the only product that says every word of the line (「洗衣机水龙头」 among the
 * taps of one fingerprint), or the one of those sold in the line's unit.
 */
function settledChoice(
  session: CandidateSession,
  item: MatchedItem,
  candidates: readonly SuggestionEntry[],
): SuggestionEntry | undefined {
  const byUnit = soldInLineUnit(candidates, item);
  if (byUnit) return byUnit;
  const lineText = itemSemanticText(item);
  const aliasTerms = aliasTermsOf(session.options);
  // A product the fitting names or sizes hold back (「补芯」 for a 「大小头」 line) settles nothing.
  const explained = candidates.filter(
    (entry) =>
      entry.score === 1 &&
      unexplainedWords(lineText, entry.product, aliasTerms, holdReading(rowProfile(entry.product)).words)
        .length === 0 &&
      wordingHold(item, entry.product) === '',
  );
  if (explained.length === 0) return undefined;
  return exactMatchIsAmbiguous(explained) ? soldInLineUnit(explained, item) : explained[0];
}

function demoted(entry: SuggestionEntry): SuggestionEntry {
  const score = entry.textScore ? Math.min(MAX_UNCONFIRMED_SCORE, entry.textScore) : MAX_UNCONFIRMED_SCORE;
  return { ...entry, score, semanticExact: false };
}

function matchOne(session: CandidateSession, item: MatchedItem, priceRows: readonly Product[]): MatchedItem {
  const hasPriceRows = priceRows.length > 0;
  const { options } = session;
  const query = createQueryContext(session, item);
  let candidates = candidatesFor(session, query);
  let best: SuggestionEntry | undefined = candidates[0];
  // Only a product of the preferred brand settles a choice between exact products; a preference
  // that no candidate meets leaves it open, as it would be without one.
  const brandEntries = hasPreferredBrand(options) ? preferredBrandEntries(session, query) : [];
  const pick: SuggestionEntry | undefined = brandEntries[0];
  if (pick) {
    const pickedId = String(pick.product.id);
    best = pick;
    candidates = [pick, ...candidates.filter((entry) => String(entry.product.id) !== pickedId)];
  }
  // The brand settles a choice between brands, never between sizes or variants of that brand.
  const openChoice = pick
    ? exactMatchIsAmbiguous([
        ...brandEntries,
        ...candidates.filter((entry) => matchesPreferredBrand(entry.product, options)),
      ])
    : exactMatchIsAmbiguous(candidates);
  const settledByUnit = !pick && openChoice ? settledChoice(session, item, candidates) : undefined;
  if (settledByUnit) best = settledByUnit;
  else if (best && best.score === 1 && openChoice) best = demoted(best);

  let missingFeatures = missingMatchFeatures(item);
  // An alias that named the kind settles it when the product it led to has a kind.
  if (
    best &&
    best.score === 1 &&
    best.rawTextScore < 1 &&
    kindGroups(productSemanticText(best.product)).size > 0
  ) {
    missingFeatures = missingFeatures.filter((feature) => feature !== KIND_LABEL);
  }
  const context: MatchContext = { hasPriceRows, candidateCount: candidates.length, missingFeatures };
  if (missingFeatures.some((feature) => feature !== QUANTITY_LABEL)) {
    const score = best ? Math.min(MAX_INCOMPLETE_SCORE, best.score || INCOMPLETE_FALLBACK_SCORE) : 0;
    const suggestionTier = best ? best.candidateTier || 'low-confidence' : '';
    return applyProduct(item, best?.product ?? null, score, { ...context, suggestionTier });
  }
  const pairedRows = best && best.score === 1 ? sameNameRows(session, best.product) : [];
  const line =
    best && best.score === 1 ? applyUnitConversion(item, options.unitRules, best.product, pairedRows) : item;
  const heldBecause =
    best && best.score === 1 ? confirmationHold(session, item, line, best.product, pairedRows) : '';
  if (best && heldBecause) best = demoted(best);
  return applyProduct(line, best?.product ?? null, best?.score ?? 0, {
    ...context,
    suggestionTier: best?.candidateTier ?? '',
    ...(heldBecause ? { heldBecause } : {}),
  });
}

/** Matches every line against the price rows; one new line per input line, in order. */
export function matchItems<T extends MatchedItem>(
  items: readonly T[],
  priceRows: readonly Product[],
  options?: MatcherOptions | null,
): MatchedItem[] {
  if (!Array.isArray(items)) return [];
  const rows = Array.isArray(priceRows) ? priceRows : [];
  const session = createSession(rows, options);
  return items.map((item) => matchOne(session, item, rows));
}

function featuresText(features: readonly string[]): string {
  return features.join('、');
}

/** The explanation shown to the assistant for a line and its candidate. */
export function explainMatch(
  item: MatchedItem,
  product: Product | null | undefined,
  score: number,
  context: MatchContext = {},
): string {
  const missing = context.missingFeatures ?? [];
  if (context.hasPriceRows === false) return '未加载价格表，无法匹配价格。';
  if (!product && missing.length > 0) return `还缺少${featuresText(missing)}，补充后才能匹配。`;
  if (!product) return '未找到可以自动采用的商品，请从全资料库候选中人工选择。';
  if (score === 1 && context.learnedConfirmed) return '已按用户以前的人工选择自动匹配。';
  if (score === 1 && context.manualConfirmed) return '已由用户人工选择并确认。';
  if (score === 1 && fieldOf(item, 'conversionNote')) return '核心属性完全一致，已按计量换算后的数量计价。';
  if (score === 1) return '材质、用途、品类和尺寸完全一致。';
  if (context.heldBecause) return context.heldBecause;
  const name = fieldOf(product, 'name');
  const lineSpecs = extractSpecNumbers(
    withoutPieceLength(fieldOf(item, 'name'), fieldOf(item, 'originalUnit') || fieldOf(item, 'unit')),
  );
  const productSpecs = extractSpecNumbers(name);
  if (lineSpecs.length > 0 && productSpecs.length > 0 && lineSpecs.join('/') !== productSpecs.join('/')) {
    return `疑似规格不一致：料单规格 ${lineSpecs.join('、')}，相近产品为 ${name}。`;
  }
  const lineName = normalizeProductName(fieldOf(item, 'name'));
  const productName = normalizeProductName(name);
  if (lineName && productName && (lineName.includes(productName) || productName.includes(lineName))) {
    return `名称接近但未100%，请确认规格、单位或价格表名称：${name}。`;
  }
  if (score >= 0.85) return `推荐候选“${name}”，确认前不会带入价格。`;
  return `找到相近候选“${name}”，请核对后采用。`;
}

function productSource(product: Product): string {
  return fieldOf(product, 'sourceName') || fieldOf(product, 'source');
}

function stateOf(
  hasQuantity: boolean,
  missing: readonly string[],
  confirmed: boolean,
  suggestion: boolean,
): MatchState {
  if (!hasQuantity || missing.length > 0) return 'needs_info';
  if (confirmed) return 'confirmed';
  return suggestion ? 'suggested' : 'not_found';
}

/** A copy of the line with the product (or none) applied at this score: match, price and reason. */
export function applyProduct<T extends MatchedItem>(
  item: T,
  product: Product | null | undefined,
  score: number,
  context: MatchContext = {},
): T {
  const quantity = knownQuantity(item.quantity);
  const missing = context.manualConfirmed ? [] : [...(context.missingFeatures ?? missingMatchFeatures(item))];
  const chosen = isRecord(product) ? product : null;
  const confirmed = chosen !== null && score === 1 && quantity !== null && missing.length === 0;
  const suggestion = chosen !== null && !confirmed && score > 0;
  const percent = normalizeAdjustmentPercent(item.rowAdjustmentPercent);
  const baseUnitPrice = confirmed ? amountOf(chosen.price) : '';
  const unitPrice = confirmed ? adjustedUnitPrice(baseUnitPrice, percent) : '';
  const reason = [
    quantity === null ? QUANTITY_NOTICE : '',
    explainMatch(item, chosen, score, { ...context, missingFeatures: missing }),
  ].filter((part) => part !== '');
  const identity = (shown: boolean) => ({
    id: shown && chosen ? String(chosen.id ?? '') : '',
    name: shown && chosen ? productDisplayName(chosen) : '',
    brand: shown && chosen ? fieldOf(chosen, 'brand') : '',
    source: shown && chosen ? productSource(chosen) : '',
  });
  // Whose choice the product is travels with the line, so a later edit can keep it confirmed.
  const choiceStands = chosen !== null && score === 1 && context.hasPriceRows !== false;
  const confirmedBy: ProductChoice = !choiceStands
    ? ''
    : context.learnedConfirmed
      ? 'learned'
      : context.manualConfirmed
        ? 'manual'
        : '';
  const matched = identity(confirmed);
  const suggested = identity(suggestion);
  const candidateCount = context.candidateCount || 0;
  return {
    ...item,
    matchedProductId: matched.id,
    matchedName: matched.name,
    matchedBrand: matched.brand,
    matchedSource: matched.source,
    suggestedProductId: suggested.id,
    suggestedName: suggested.name,
    suggestedBrand: suggested.brand,
    suggestedSource: suggested.source,
    suggestionTier: suggestion ? (context.suggestionTier ?? '') : '',
    baseUnitPrice,
    rowAdjustmentPercent: percent,
    unitPrice,
    amount: confirmed && quantity !== null ? multiplyTo([quantity, unitPrice], 2) : '',
    score: chosen ? score : 0,
    status: confirmed ? 'ok' : 'miss',
    matchState: stateOf(quantity !== null, missing, confirmed, suggestion),
    confirmedBy,
    missingFeatures: missing,
    suggestedCandidateCount: candidateCount > 0 ? candidateCount : suggestion ? 1 : 0,
    matchFingerprint: buildProductFingerprint(item).key,
    matchReason: reason.join('；'),
  };
}

/** The line's price fields recomputed after a percent, unit price or quantity edit. */
export function recalculateItem<T extends MatchedItem>(item: T): T {
  if (!item.matchedName || isEmptyValue(item.unitPrice)) {
    return {
      ...item,
      matchedProductId: '',
      matchedName: '',
      matchedBrand: '',
      matchedSource: '',
      baseUnitPrice: '',
      unitPrice: '',
      amount: '',
    };
  }
  const percent = normalizeAdjustmentPercent(item.rowAdjustmentPercent);
  const base = Math.max(0, amountOf(isEmptyValue(item.baseUnitPrice) ? item.unitPrice : item.baseUnitPrice));
  const unitPrice = adjustedUnitPrice(base, percent);
  const quantity = knownQuantity(item.quantity);
  return {
    ...item,
    rowAdjustmentPercent: percent,
    baseUnitPrice: base,
    unitPrice,
    amount: quantity !== null ? multiplyTo([quantity, unitPrice], 2) : '',
  };
}

function stateOfLine(item: MatchedItem): string {
  if (isRecord(item) && item.matchState) return item.matchState;
  return isRecord(item) && item.status === 'ok' ? 'confirmed' : 'not_found';
}

/** Line counts by state and the unrounded sum of the amounts. */
export function summarize(items: readonly MatchedItem[]): MatchSummary {
  const lines = Array.isArray(items) ? items.filter((item): item is MatchedItem => isRecord(item)) : [];
  const count = (test: (item: MatchedItem) => boolean) => lines.filter(test).length;
  return {
    itemCount: lines.length,
    matchedCount: count((item) => Boolean(item.matchedName)),
    reviewCount: count((item) => item.status !== 'ok'),
    suggestedCount: count((item) => item.matchState === 'suggested'),
    needsInfoCount: count((item) => item.matchState === 'needs_info'),
    notFoundCount: count((item) => item.matchState === 'not_found'),
    total: sumTo(
      lines.map((item) => amountOf(item.amount)),
      4,
    ),
  };
}

/** The label of a line's state; a line without one is judged by its status. */
export function matchStateLabel(item: MatchedItem): string {
  const state = stateOfLine(item);
  // Own keys only, so a state such as "constructor" reads as unknown rather than as a prototype member.
  return Object.hasOwn(MATCH_STATE_LABELS, state)
    ? MATCH_STATE_LABELS[state as MatchState]
    : MATCH_STATE_LABELS.not_found;
}
