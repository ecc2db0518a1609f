// The manual selection tiers: six passes of decreasing strictness from which the assistant
// picks a product by hand. Their score bands keep them apart in any list that mixes them.
import { detailsCompatible, kindGroups, unitGroup, unitGroupsAgree } from './feature-readers';
import { MATERIAL_TOKENS } from './vocabulary';
import { fieldOf, productSemanticText } from './fields';
import { arraysEqual, setIntersects } from './token-sets';
import { buildProductFingerprint, itemSemanticText } from './fingerprint';
import {
  createQueryContext,
  createSession,
  notContradicting,
  rowOffered,
  rowProfile,
  rowReading,
  rowProductReading,
  rowsWithFeatures,
  sharedOrWithout,
  textScores,
  type CandidateSession,
  type QueryContext,
  type RowProfile,
} from './candidate-context';
import { amountOf, roundTo } from './numbers';
import { entryLimit, firstDistinctEntries } from './ranking';
import { fingerprintsCoreCompatible, fingerprintsMatch } from './scoring';
import { normalizeProductName, normalizeUnit, productDisplayName, toHalfWidth } from './text';
import type { CandidateTier, MatcherOptions, Product, ProductFingerprint, SuggestionEntry } from './types';

const DEFAULT_TIER_LIMIT = 80;
const DEFAULT_EXPLORATORY_LIMIT = 40;

const RELAXED_BASE_SCORE = 0.42;
const RELAXED_SCORE_PER_AGREEMENT = 0.1;
const RELAXED_MAX_SCORE = 0.89;

const LOW_CONFIDENCE_MIN_SCORE = 0.18;
const LOW_CONFIDENCE_MAX_SCORE = 0.69;
const LOW_CONFIDENCE_TEXT_WEIGHT = 0.72;
const EXPLORATORY_MAX_SCORE = 0.39;

const BROWSE_TEXT_WEIGHT = 0.24;
const BROWSE_MIN_SCORE = 0.01;
const BROWSE_MAX_SCORE = 0.29;

const ANGLE_DETAILS = ['45', '90'];
const EXPLICIT_ANGLE = /(?:45|90)\s*(?:[°º度d#]|弯)/;

type Fingerprint = ProductFingerprint;

// Plain loops: these run for every row on every call, over lists of a few tokens.
function shares(left: readonly string[], right: readonly string[]): boolean {
  for (let index = 0; index < left.length; index += 1) if (right.includes(left[index])) return true;
  return false;
}

/** How many members of `left`, repeats counted, are among `right`. */
function countAmong(left: readonly string[], right: readonly string[]): number {
  let count = 0;
  for (let index = 0; index < left.length; index += 1) if (right.includes(left[index])) count += 1;
  return count;
}

function conflicts(left: readonly string[], right: readonly string[]): boolean {
  return left.length > 0 && right.length > 0 && !shares(left, right);
}

/** The line's view of itself that every tier test reads. */
interface LineFeatures {
  readonly print: Fingerprint;
  readonly plastic: boolean;
  /** Critical details the product must carry; the 90 degrees every 「弯头」 implies is not one. */
  readonly requiredDetails: readonly string[];
  readonly semanticText: string;
  readonly unitGroup: string;
}

function lineFeatures(item: unknown, print: Fingerprint = buildProductFingerprint(item)): LineFeatures {
  const semanticText = itemSemanticText(item);
  const explicitAngle = EXPLICIT_ANGLE.test(toHalfWidth(semanticText).toLowerCase());
  return {
    print,
    plastic: print.materials.some((material) => MATERIAL_TOKENS.includes(material)),
    requiredDetails: explicitAngle
      ? print.details
      : print.details.filter((detail) => !ANGLE_DETAILS.includes(detail)),
    semanticText,
    unitGroup: unitGroup(fieldOf(item, 'unit')),
  };
}

/** A test of one product against the line; the product's unit group is read once per row. */
type TierTest = (line: LineFeatures, product: Fingerprint, productUnitGroup: string) => boolean;

const exactTest: TierTest = (line, P, productUnit) => {
  const { print: I, plastic, requiredDetails } = line;
  return (
    (I.materials.length > 0 ? arraysEqual(P.materials, I.materials) : P.materials.length === 0) &&
    (I.usage.length === 0 || shares(I.usage, P.usage)) &&
    (I.kinds.length > 0 ? shares(I.kinds, P.kinds) : !plastic) &&
    (!(I.sizes.length > 0 || (plastic && P.sizes.length > 0)) || arraysEqual(P.sizes, I.sizes)) &&
    (I.fractions.length === 0 || arraysEqual(P.fractions, I.fractions)) &&
    requiredDetails.every((detail) => P.details.includes(detail)) &&
    unitGroupsAgree(line.unitGroup, productUnit)
  );
};

// Missing product features are tolerated, contradictions are not; a known main size never relaxes.
const relaxedTest: TierTest = (line, P, productUnit) => {
  const { print: I, plastic, requiredDetails } = line;
  return (
    !conflicts(I.materials, P.materials) &&
    (I.materials.length > 0 || P.materials.length === 0) &&
    !conflicts(I.usage, P.usage) &&
    !conflicts(I.kinds, P.kinds) &&
    (I.kinds.length > 0 || !plastic) &&
    (I.sizes.length > 0 ? arraysEqual(P.sizes, I.sizes) : !plastic) &&
    (I.fractions.length === 0 || arraysEqual(P.fractions, I.fractions)) &&
    requiredDetails.every((detail) => P.details.includes(detail)) &&
    unitGroupsAgree(line.unitGroup, productUnit)
  );
};

const materialSizeTest: TierTest = (line, P, productUnit) => {
  const I = line.print;
  return (
    I.materials.length > 0 &&
    I.sizes.length > 0 &&
    arraysEqual(P.materials, I.materials) &&
    (I.usage.length === 0 || shares(I.usage, P.usage)) &&
    arraysEqual(P.sizes, I.sizes) &&
    unitGroupsAgree(line.unitGroup, productUnit)
  );
};

function openFeaturesTest(sizesFit: (line: Fingerprint, product: Fingerprint) => boolean): TierTest {
  return (line, P, productUnit) => {
    const I = line.print;
    return (
      (I.materials.length === 0 || arraysEqual(P.materials, I.materials)) &&
      (I.usage.length === 0 || shares(I.usage, P.usage)) &&
      (I.sizes.length === 0 || sizesFit(I, P)) &&
      (I.kinds.length === 0 || shares(I.kinds, P.kinds)) &&
      detailsCompatible(I.details, P.details) &&
      unitGroupsAgree(line.unitGroup, productUnit)
    );
  };
}

// Features the line names must not be contradicted; those it leaves open may be anything.
const lowConfidenceTest = openFeaturesTest((I, P) => arraysEqual(P.sizes, I.sizes));
const exploratoryTest = openFeaturesTest((I, P) => shares(I.sizes, P.sizes));

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function compatibleBy(test: TierTest): (item: unknown, product: unknown) => boolean {
  return (item, product) => {
    if (!isRecord(item) || !isRecord(product)) return false;
    return test(
      lineFeatures(item),
      buildProductFingerprint(product, { product: true }),
      unitGroup(fieldOf(product, 'unit')),
    );
  };
}

export const manualSelectionCompatible = compatibleBy(exactTest);
export const relaxedSelectionCompatible = compatibleBy(relaxedTest);
export const materialSizeSelectionCompatible = compatibleBy(materialSizeTest);
export const lowConfidenceSelectionCompatible = compatibleBy(lowConfidenceTest);
export const exploratorySelectionCompatible = compatibleBy(exploratoryTest);

interface TierPass {
  readonly session: CandidateSession;
  readonly query: QueryContext;
  readonly line: LineFeatures;
}

function openPass(item: unknown, priceRows: unknown, options?: MatcherOptions | null): TierPass {
  const session = createSession(priceRows, options);
  const query = createQueryContext(session, item);
  return { session, query, line: lineFeatures(item, query.fingerprint) };
}

/** A tier pass that shares the prepared rows and text scores of a caller's session. */
export function tierPass(session: CandidateSession, query: QueryContext): TierPass {
  return { session, query, line: lineFeatures(query.item, query.fingerprint) };
}

/**
 * Which materials and kinds a row needs to have any chance in a tier, and the sizes it must have
 * exactly (null: any).
 */
type Narrowing = (
  line: LineFeatures,
) => readonly [readonly string[] | null, readonly string[] | null, readonly string[] | null];

/** The line's sizes when it names some: the tiers that compare sizes take only equal ones. */
function namedSizes(I: Fingerprint): readonly string[] | null {
  return I.sizes.length > 0 ? I.sizes : null;
}

const sharesNamedFeatures: Narrowing = ({ print: I, plastic }) => [
  sharedOrWithout(I.materials),
  I.kinds.length > 0 ? I.kinds : null,
  // A plastic line without sizes takes only rows without sizes too.
  I.sizes.length > 0 || plastic ? I.sizes : null,
];
const contradictsNothing: Narrowing = ({ print: I }) => [
  I.materials.length > 0 ? notContradicting(I.materials) : sharedOrWithout(I.materials),
  I.kinds.length > 0 ? notContradicting(I.kinds) : null,
  namedSizes(I),
];
const sameMaterial: Narrowing = ({ print: I }) => [I.materials, null, namedSizes(I)];
const namedFeaturesOnly: Narrowing = ({ print: I }) => [
  I.materials.length > 0 ? I.materials : null,
  I.kinds.length > 0 ? I.kinds : null,
  null,
];
const sameNamedSizes: Narrowing = (line) => {
  const [materials, kinds] = namedFeaturesOnly(line);
  return [materials, kinds, namedSizes(line.print)];
};

function passingRows(pass: TierPass, test: TierTest, narrowing: Narrowing): RowProfile[] {
  const { session, query, line } = pass;
  return rowsWithFeatures(session, ...narrowing(line)).filter(
    (row) => test(line, row.fingerprint, row.unitGroup) && rowOffered(query, row),
  );
}

function textScoreOf(pass: TierPass, row: RowProfile): number {
  return textScores(pass.session, pass.query, row).textScore;
}

function tierEntry(product: Product, score: number, textScore: number, tier: CandidateTier): SuggestionEntry {
  return { product, score, textScore, rawTextScore: textScore, semanticExact: false, candidateTier: tier };
}

// Duplicate keys are read for the head of each sorted list. The entries' products are session
// rows, whose remembered profiles are current, so everything but the price is kept with them.
function keyStem(stem: (row: RowProfile) => readonly string[]): (product: Product) => string {
  const reading = rowReading((row) => [...stem(row), normalizeUnit(row.product.unit)].join('|'));
  return (product) => reading(rowProfile(product));
}

function displayKeyPart(row: RowProfile): string {
  return normalizeProductName(productDisplayName(row.product));
}

function priceKeyPart(product: Product): string {
  return String(amountOf(product.price));
}

const nameUnitStem = keyStem((row) => [displayKeyPart(row)]);
const featureStem = keyStem((row) => [
  displayKeyPart(row),
  row.fingerprint.kinds.join('+'),
  row.fingerprint.details.join('+'),
  row.fingerprint.sizes.join('x'),
]);
const exactStem = keyStem((row) => [
  displayKeyPart(row),
  row.fingerprint.details.join('+'),
  row.fingerprint.fractions.join('+'),
  row.fingerprint.sizes.join('x'),
]);
const browseStem = keyStem((row) => [
  displayKeyPart(row),
  normalizeProductName(row.product.brand),
  normalizeProductName(row.product.category),
]);

function nameUnitPriceKey(entry: SuggestionEntry): string {
  return `${nameUnitStem(entry.product)}|${priceKeyPart(entry.product)}`;
}

function featureKey(entry: SuggestionEntry): string {
  return `${featureStem(entry.product)}|${priceKeyPart(entry.product)}`;
}

function exactKey(entry: SuggestionEntry): string {
  return `${exactStem(entry.product)}|${priceKeyPart(entry.product)}`;
}

function browseKey(entry: SuggestionEntry): string {
  const product = entry.product;
  const source = fieldOf(product, 'originalSourceName') || fieldOf(product, 'sourceName');
  return `${browseStem(product)}|${priceKeyPart(product)}|${normalizeProductName(source)}`;
}

/** The first `limit` distinct entries in tier order, without sorting every entry. */
function finish(
  pass: TierPass,
  entries: readonly SuggestionEntry[],
  keyOf: (entry: SuggestionEntry) => string,
  limit: number,
  leadingKey?: (entry: SuggestionEntry) => number,
): SuggestionEntry[] {
  return firstDistinctEntries(entries, pass.session.options, keyOf, limit, leadingKey);
}

/** How many of materials, usage, kinds and sizes both sides name, whatever their values. */
function agreementCount(line: Fingerprint, product: Fingerprint): number {
  return (
    (line.materials.length > 0 && product.materials.length > 0 ? 1 : 0) +
    (line.usage.length > 0 && product.usage.length > 0 ? 1 : 0) +
    (line.kinds.length > 0 && product.kinds.length > 0 ? 1 : 0) +
    (line.sizes.length > 0 && product.sizes.length > 0 ? 1 : 0)
  );
}

function relaxedCandidateEntry(pass: TierPass, row: RowProfile, tier: CandidateTier): SuggestionEntry {
  const textScore = textScoreOf(pass, row);
  const floor = roundTo(
    RELAXED_BASE_SCORE + RELAXED_SCORE_PER_AGREEMENT * agreementCount(pass.line.print, row.fingerprint),
    4,
  );
  return tierEntry(row.product, Math.min(RELAXED_MAX_SCORE, Math.max(textScore, floor)), textScore, tier);
}

function relaxedEntries(pass: TierPass, limit: number): SuggestionEntry[] {
  const entries = passingRows(pass, relaxedTest, contradictsNothing).map((row) =>
    relaxedCandidateEntry(pass, row, 'relaxed'),
  );
  return finish(pass, entries, nameUnitPriceKey, limit);
}

export function relaxedSuggestions(pass: TierPass, limit?: number): SuggestionEntry[] {
  return relaxedEntries(pass, entryLimit(limit, DEFAULT_TIER_LIMIT));
}

/** Products that fit every feature the line names, with missing product features tolerated. */
export function getRelaxedSelectionSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  return relaxedSuggestions(openPass(item, priceRows, options), limit);
}

/** Products that fit every feature the line names exactly, then the relaxed ones. */
export function getManualSelectionSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const pass = openPass(item, priceRows, options);
  const maximum = entryLimit(limit, DEFAULT_TIER_LIMIT);
  const exactRows = passingRows(pass, exactTest, sharesNamedFeatures);
  const exact = exactRows.map((row) => {
    const textScore = textScoreOf(pass, row);
    const semanticExact =
      fingerprintsCoreCompatible(item, row.product, pass.query.fingerprint, row.fingerprint) &&
      fingerprintsMatch(pass.query.fingerprint, row.fingerprint, pass.line.semanticText, row.semanticText);
    return { ...tierEntry(row.product, semanticExact ? 1 : textScore, textScore, 'exact'), semanticExact };
  });
  // The exact entries come first, so when they fill the list the relaxed ones are never reached.
  const head = finish(pass, exact, exactKey, maximum);
  if (head.length === maximum) return head;
  const exactIds = new Set(exactRows.map((row) => String(row.product.id)));
  const seen = new Set(head.map(exactKey));
  const list = [...head];
  for (const entry of relaxedEntries(pass, Math.max(maximum, DEFAULT_TIER_LIMIT))) {
    if (exactIds.has(String(entry.product.id))) continue;
    const key = exactKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(entry);
    if (list.length === maximum) break;
  }
  return list;
}

/** What the material-size priority reads from the line, once per pass. */
interface PriorityLine {
  readonly kinds: ReadonlySet<string>;
  readonly reducingDrainCoupling: boolean;
}

function priorityLine(item: unknown): PriorityLine {
  const lineText = normalizeProductName(itemSemanticText(item));
  // A reducing coupling reads as a reducer, and its couplings still stand next in this tier.
  return {
    kinds: new Set([...kindGroups(lineText), ...kindGroups(lineText, true)]),
    reducingDrainCoupling:
      lineText.includes('pvc') &&
      !lineText.includes('给水') &&
      (lineText.includes('异径直接') || lineText.includes('变径直接')),
  };
}

interface PriorityProduct {
  readonly text: string;
  readonly kinds: ReadonlySet<string>;
}

function priorityProduct(semanticText: string): PriorityProduct {
  const text = normalizeProductName(semanticText);
  return { text, kinds: kindGroups(text) };
}

function priorityOf(line: PriorityLine, product: PriorityProduct): number {
  if (line.reducingDrainCoupling && product.text.includes('大小头')) return 5;
  if (line.reducingDrainCoupling && product.kinds.has('reducer')) return 4;
  return setIntersects(line.kinds, product.kinds) ? 2 : 0;
}

/** 5 for a 「大小头」 and 4 for another reducer on a reducing PVC drain coupling line; 2 for a shared kind. */
export function materialSizeCandidatePriority(item: unknown, product: unknown): number {
  return priorityOf(priorityLine(item), priorityProduct(productSemanticText(product)));
}

function byManualPriority(entry: SuggestionEntry): number {
  return entry.manualPriority ?? 0;
}

const priorityText = rowProductReading((row) => priorityProduct(row.semanticText));

export function materialSizeSuggestions(pass: TierPass, limit?: number): SuggestionEntry[] {
  const line = priorityLine(pass.query.item);
  const entries = passingRows(pass, materialSizeTest, sameMaterial).map((row) => ({
    ...relaxedCandidateEntry(pass, row, 'material-size'),
    manualPriority: priorityOf(line, priorityText(row)),
  }));
  return finish(pass, entries, featureKey, entryLimit(limit, DEFAULT_TIER_LIMIT), byManualPriority);
}

/** Products of the line's material and size, whatever their kind and details. */
export function getMaterialSizeSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  return materialSizeSuggestions(openPass(item, priceRows, options), limit);
}

function lowConfidenceCandidateEntry(pass: TierPass, row: RowProfile, tier: CandidateTier): SuggestionEntry {
  const I = pass.line.print;
  const P = row.fingerprint;
  const sameMaterial = I.materials.length > 0 && arraysEqual(P.materials, I.materials);
  const sameUsage = I.usage.length > 0 && shares(I.usage, P.usage);
  const sameKind = I.kinds.length > 0 && shares(I.kinds, P.kinds);
  const sameSize = I.sizes.length > 0 && arraysEqual(P.sizes, I.sizes);
  const sharedDetails = countAmong(I.details, P.details);
  const featureScore =
    LOW_CONFIDENCE_MIN_SCORE +
    (sameMaterial ? 0.1 : 0) +
    (sameUsage ? 0.08 : 0) +
    (sameKind ? 0.18 : 0) +
    (sameSize ? 0.12 : 0) +
    Math.min(0.05, 0.025 * sharedDetails);
  const textScore = textScoreOf(pass, row);
  const score = Math.min(
    LOW_CONFIDENCE_MAX_SCORE,
    Math.max(LOW_CONFIDENCE_MIN_SCORE, LOW_CONFIDENCE_TEXT_WEIGHT * textScore, featureScore),
  );
  const priority =
    (sameKind ? 4 : 0) + (sameSize ? 3 : 0) + (sameMaterial ? 2 : 0) + (sameUsage ? 1 : 0) + sharedDetails;
  return { ...tierEntry(row.product, roundTo(score, 4), textScore, tier), manualPriority: priority };
}

export function lowConfidenceSuggestions(pass: TierPass, limit?: number): SuggestionEntry[] {
  const entries = passingRows(pass, lowConfidenceTest, sameNamedSizes).map((row) =>
    lowConfidenceCandidateEntry(pass, row, 'low-confidence'),
  );
  return finish(pass, entries, featureKey, entryLimit(limit, DEFAULT_TIER_LIMIT), byManualPriority);
}

/** Products that contradict nothing the line names; features it leaves open may be anything. */
export function getLowConfidenceSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  return lowConfidenceSuggestions(openPass(item, priceRows, options), limit);
}

/** As the low-confidence tier, with one shared size enough; ranked by text score. */
export function getExploratorySuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const pass = openPass(item, priceRows, options);
  const entries = passingRows(pass, exploratoryTest, namedFeaturesOnly).map((row) => {
    const entry = lowConfidenceCandidateEntry(pass, row, 'exploratory');
    return { ...entry, score: Math.min(EXPLORATORY_MAX_SCORE, entry.score) };
  });
  return finish(
    pass,
    entries,
    nameUnitPriceKey,
    entryLimit(limit, DEFAULT_EXPLORATORY_LIMIT),
    (entry) => entry.textScore,
  );
}

// A perfect text score adds this much; the text part is this times the text score.
const TEXT_PRIORITY = 100;

// What each agreement adds to a browse priority and each contradiction takes off.
const BROWSE_WEIGHTS = {
  material: 34,
  usage: 18,
  kind: 30,
  exactSizes: 28,
  perSharedSize: 12,
  perSharedDetail: 4,
  maxDetails: 12,
  unit: 4,
  materialConflict: 28,
  usageConflict: 16,
  kindConflict: 24,
  sizeConflict: 18,
} as const;

/**
 * A browse priority: `textPart` (100 times the text score, or 0 for the whole-number feature
 * part alone) plus each agreement, less each contradiction, always added in this order.
 */
function browsePriority(line: LineFeatures, row: RowProfile, textPart: number): number {
  const I = line.print;
  const P = row.fingerprint;
  const W = BROWSE_WEIGHTS;
  const sharedSizes = countAmong(I.sizes, P.sizes);
  const materialShared = shares(I.materials, P.materials);
  const usageShared = shares(I.usage, P.usage);
  const kindShared = shares(I.kinds, P.kinds);
  let priority = textPart;
  if (materialShared) priority += W.material;
  if (usageShared) priority += W.usage;
  if (kindShared) priority += W.kind;
  priority +=
    I.sizes.length > 0 && arraysEqual(P.sizes, I.sizes) ? W.exactSizes : W.perSharedSize * sharedSizes;
  priority += Math.min(W.maxDetails, W.perSharedDetail * countAmong(I.details, P.details));
  if (unitGroupsAgree(line.unitGroup, row.unitGroup)) priority += W.unit;
  if (!materialShared && I.materials.length > 0 && P.materials.length > 0) priority -= W.materialConflict;
  if (!usageShared && I.usage.length > 0 && P.usage.length > 0) priority -= W.usageConflict;
  if (!kindShared && I.kinds.length > 0 && P.kinds.length > 0) priority -= W.kindConflict;
  if (sharedSizes === 0 && I.sizes.length > 0 && P.sizes.length > 0) priority -= W.sizeConflict;
  return priority;
}

/** The whole-number feature part of a priority. */
function featurePart(line: LineFeatures, row: RowProfile): number {
  return browsePriority(line, row, 0);
}

function browseEntry(pass: TierPass, row: RowProfile): SuggestionEntry {
  const textScore = textScoreOf(pass, row);
  const priority = browsePriority(pass.line, row, TEXT_PRIORITY * textScore);
  const score = BROWSE_TEXT_WEIGHT * textScore + Math.max(0, priority) / 1000;
  const banded = roundTo(Math.min(BROWSE_MAX_SCORE, Math.max(BROWSE_MIN_SCORE, score)), 4);
  return {
    product: row.product,
    score: banded,
    textScore,
    rawTextScore: textScore,
    semanticExact: false,
    candidateTier: 'catalog-browse',
    manualPriority: priority,
  };
}

// Room left for the binary error of adding the feature terms to the text part instead of to zero.
const PRIORITY_SLACK = 1;

/** Every product of the catalog, ranked by how many features agree and how many contradict. */
export function getCatalogBrowseSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const pass = openPass(item, priceRows, options);
  const maximum = entryLimit(limit, DEFAULT_TIER_LIMIT);
  // Must-not-match rules do not apply here: browsing shows the whole catalog.
  const rows = pass.session.rows.filter((row) => !row.specOnly);
  const features = rows.map((row) => featurePart(pass.line, row));
  const entries: Array<SuggestionEntry | undefined> = new Array<SuggestionEntry | undefined>(rows.length);
  const ranked = (keep: (position: number) => boolean) => {
    const chosen: SuggestionEntry[] = [];
    for (let position = 0; position < rows.length; position += 1) {
      if (keep(position)) chosen.push((entries[position] ??= browseEntry(pass, rows[position])));
    }
    return finish(pass, chosen, browseKey, maximum, byManualPriority);
  };
  // Text scores are the costly part. The rows strongest in features are scored first; their list
  // sets a priority that a row whose features plus a perfect text score stay below can never
  // reach, so such rows are never among the first distinct entries and need no text score.
  const firstPick = 2 * maximum;
  if (rows.length <= firstPick) return ranked(() => true);
  const floor = [...features].sort((left, right) => right - left)[firstPick - 1];
  const strongest = ranked((position) => features[position] >= floor);
  if (strongest.length < maximum) return ranked(() => true);
  const reach = byManualPriority(strongest[maximum - 1]);
  return ranked(
    (position) => features[position] >= floor || features[position] + TEXT_PRIORITY + PRIORITY_SLACK >= reach,
  );
}

// Every tier is asked for at least this many, so a cut list still holds each brand's own kinds.
const MIN_CANDIDATE_POOL = 160;

/**
 * The candidates a person picks from for the line, before the list is cut: the tiers from exact
 * to catalog-browse in that order, each product once. Material-size entries of no priority are
 * left out for a line that names its kind.
 */
export function manualCandidatePool(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const pool = Math.max(2 * entryLimit(limit, DEFAULT_TIER_LIMIT), MIN_CANDIDATE_POOL);
  const knowsKind = buildProductFingerprint(item).kinds.length > 0;
  const tiers = [
    getManualSelectionSuggestions(item, priceRows, pool, options),
    getMaterialSizeSuggestions(item, priceRows, pool, options).filter(
      (entry) => !knowsKind || (entry.manualPriority ?? 0) > 0,
    ),
    getLowConfidenceSuggestions(item, priceRows, pool, options),
    getExploratorySuggestions(item, priceRows, pool, options),
    getCatalogBrowseSuggestions(item, priceRows, pool, options),
  ];
  const taken = new Set<string>();
  return tiers.flat().filter((entry) => {
    const id = fieldOf(entry.product, 'id');
    if (!id || taken.has(id)) return false;
    taken.add(id);
    return true;
  });
}
