// The manual selection tiers: six passes of decreasing strictness from which the assistant
// picks a product by hand. Their score bands keep them apart in any list that mixes them.
import {
  arraysEqual,
  detailsCompatible,
  fieldOf,
  kindGroups,
  productSemanticText,
  setIntersects,
  unitsCompatible,
} from './features';
import { buildProductFingerprint, itemSemanticText } from './fingerprint';
import {
  createQueryContext,
  createSession,
  notContradicting,
  rowOffered,
  rowsWithFeatures,
  sharedOrWithout,
  textScores,
  type CandidateSession,
  type QueryContext,
  type RowProfile,
} from './candidate-context';
import { roundTo } from './numbers';
import { amountOf, entryLimit, sortEntries, withoutDuplicates } from './ranking';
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

const PLASTIC_MATERIALS = ['pvc', 'ppr', 'pe'];
const ANGLE_DETAILS = ['45', '90'];
const EXPLICIT_ANGLE = /(?:45|90)\s*(?:[°º度d#]|弯)/;

type Fingerprint = ProductFingerprint;

function shares(left: readonly string[], right: readonly string[]): boolean {
  return left.some((token) => right.includes(token));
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
}

function lineFeatures(item: unknown, print: Fingerprint = buildProductFingerprint(item)): LineFeatures {
  const explicitAngle = EXPLICIT_ANGLE.test(toHalfWidth(itemSemanticText(item)).toLowerCase());
  return {
    print,
    plastic: print.materials.some((material) => PLASTIC_MATERIALS.includes(material)),
    requiredDetails: explicitAngle
      ? print.details
      : print.details.filter((detail) => !ANGLE_DETAILS.includes(detail)),
  };
}

type TierTest = (line: LineFeatures, product: Fingerprint, item: unknown, row: Product) => boolean;

const exactTest: TierTest = ({ print: I, plastic, requiredDetails }, P, item, product) =>
  (I.materials.length > 0 ? arraysEqual(P.materials, I.materials) : P.materials.length === 0) &&
  (I.usage.length === 0 || shares(I.usage, P.usage)) &&
  (I.kinds.length > 0 ? shares(I.kinds, P.kinds) : !plastic) &&
  (!(I.sizes.length > 0 || (plastic && P.sizes.length > 0)) || arraysEqual(P.sizes, I.sizes)) &&
  (I.fractions.length === 0 || arraysEqual(P.fractions, I.fractions)) &&
  requiredDetails.every((detail) => P.details.includes(detail)) &&
  unitsCompatible(item, product);

// Missing product features are tolerated, contradictions are not; a known main size never relaxes.
const relaxedTest: TierTest = ({ print: I, plastic, requiredDetails }, P, item, product) =>
  !conflicts(I.materials, P.materials) &&
  (I.materials.length > 0 || P.materials.length === 0) &&
  !conflicts(I.usage, P.usage) &&
  !conflicts(I.kinds, P.kinds) &&
  (I.kinds.length > 0 || !plastic) &&
  (I.sizes.length > 0 ? arraysEqual(P.sizes, I.sizes) : !plastic) &&
  (I.fractions.length === 0 || arraysEqual(P.fractions, I.fractions)) &&
  requiredDetails.every((detail) => P.details.includes(detail)) &&
  unitsCompatible(item, product);

const materialSizeTest: TierTest = ({ print: I }, P, item, product) =>
  I.materials.length > 0 &&
  I.sizes.length > 0 &&
  arraysEqual(P.materials, I.materials) &&
  (I.usage.length === 0 || shares(I.usage, P.usage)) &&
  arraysEqual(P.sizes, I.sizes) &&
  unitsCompatible(item, product);

function openFeaturesTest(sizesFit: (line: Fingerprint, product: Fingerprint) => boolean): TierTest {
  return ({ print: I }, P, item, product) =>
    (I.materials.length === 0 || arraysEqual(P.materials, I.materials)) &&
    (I.usage.length === 0 || shares(I.usage, P.usage)) &&
    (I.sizes.length === 0 || sizesFit(I, P)) &&
    (I.kinds.length === 0 || shares(I.kinds, P.kinds)) &&
    detailsCompatible(I.details, P.details) &&
    unitsCompatible(item, product);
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
      item,
      product as Product,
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

/** Which materials and kinds a row needs to have any chance in a tier (null: any). */
type Narrowing = (line: Fingerprint) => readonly [readonly string[] | null, readonly string[] | null];

const sharesNamedFeatures: Narrowing = (I) => [
  sharedOrWithout(I.materials),
  I.kinds.length > 0 ? I.kinds : null,
];
const contradictsNothing: Narrowing = (I) => [
  I.materials.length > 0 ? notContradicting(I.materials) : sharedOrWithout(I.materials),
  I.kinds.length > 0 ? notContradicting(I.kinds) : null,
];
const sameMaterial: Narrowing = (I) => [I.materials, null];
const namedFeaturesOnly: Narrowing = (I) => [
  I.materials.length > 0 ? I.materials : null,
  I.kinds.length > 0 ? I.kinds : null,
];

function passingRows(pass: TierPass, test: TierTest, narrowing: Narrowing): RowProfile[] {
  const { session, query, line } = pass;
  return rowsWithFeatures(session, ...narrowing(line.print)).filter(
    (row) => test(line, row.fingerprint, query.item, row.product) && rowOffered(query, session, row),
  );
}

function textScoreOf(pass: TierPass, row: RowProfile): number {
  return textScores(pass.session, pass.query, row).textScore;
}

function tierEntry(product: Product, score: number, textScore: number, tier: CandidateTier): SuggestionEntry {
  return { product, score, textScore, rawTextScore: textScore, semanticExact: false, candidateTier: tier };
}

function displayKeyPart(product: Product): string {
  return normalizeProductName(productDisplayName(product));
}

function unitAndPrice(product: Product): string[] {
  return [normalizeUnit(product.unit), String(amountOf(product.price))];
}

function nameUnitPriceKey(entry: SuggestionEntry): string {
  return [displayKeyPart(entry.product), ...unitAndPrice(entry.product)].join('|');
}

function featureKey(entry: SuggestionEntry): string {
  const print = buildProductFingerprint(entry.product, { product: true });
  return [
    displayKeyPart(entry.product),
    print.kinds.join('+'),
    print.details.join('+'),
    print.sizes.join('x'),
    ...unitAndPrice(entry.product),
  ].join('|');
}

function exactKey(entry: SuggestionEntry): string {
  const print = buildProductFingerprint(entry.product, { product: true });
  return [
    displayKeyPart(entry.product),
    print.details.join('+'),
    print.fractions.join('+'),
    print.sizes.join('x'),
    ...unitAndPrice(entry.product),
  ].join('|');
}

function browseKey(entry: SuggestionEntry): string {
  const product = entry.product;
  const source = fieldOf(product, 'originalSourceName') || fieldOf(product, 'sourceName');
  return [
    displayKeyPart(product),
    normalizeProductName(product.brand),
    normalizeProductName(product.category),
    normalizeUnit(product.unit),
    String(amountOf(product.price)),
    normalizeProductName(source),
  ].join('|');
}

function finish(
  pass: TierPass,
  entries: readonly SuggestionEntry[],
  keyOf: (entry: SuggestionEntry) => string,
  limit: number,
  leadingKey?: (entry: SuggestionEntry) => number,
): SuggestionEntry[] {
  return withoutDuplicates(sortEntries(entries, pass.session.options, leadingKey), keyOf).slice(0, limit);
}

/** How many of materials, usage, kinds and sizes both sides name, whatever their values. */
function agreementCount(line: Fingerprint, product: Fingerprint): number {
  const features = ['materials', 'usage', 'kinds', 'sizes'] as const;
  return features.filter((feature) => line[feature].length > 0 && product[feature].length > 0).length;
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
  const exact = sortEntries(
    passingRows(pass, exactTest, sharesNamedFeatures).map((row) => {
      const textScore = textScoreOf(pass, row);
      const semanticExact =
        fingerprintsCoreCompatible(item, row.product, pass.query.fingerprint, row.fingerprint) &&
        fingerprintsMatch(pass.query.fingerprint, row.fingerprint, itemSemanticText(item), row.semanticText);
      return { ...tierEntry(row.product, semanticExact ? 1 : textScore, textScore, 'exact'), semanticExact };
    }),
    pass.session.options,
  );
  const exactIds = new Set(exact.map((entry) => String(entry.product.id)));
  const relaxed = relaxedEntries(pass, Math.max(maximum, DEFAULT_TIER_LIMIT)).filter(
    (entry) => !exactIds.has(String(entry.product.id)),
  );
  return withoutDuplicates([...exact, ...relaxed], exactKey).slice(0, maximum);
}

/** 5 for a 「大小头」 and 4 for another reducer on a reducing PVC drain coupling line; 2 for a shared kind. */
export function materialSizeCandidatePriority(item: unknown, product: unknown): number {
  const lineText = normalizeProductName(itemSemanticText(item));
  const candidateText = normalizeProductName(productSemanticText(product));
  const productKinds = kindGroups(candidateText);
  const reducingDrainCoupling =
    lineText.includes('pvc') &&
    !lineText.includes('给水') &&
    (lineText.includes('异径直接') || lineText.includes('变径直接'));
  if (reducingDrainCoupling && candidateText.includes('大小头')) return 5;
  if (reducingDrainCoupling && productKinds.has('reducer')) return 4;
  return setIntersects(kindGroups(lineText), productKinds) ? 2 : 0;
}

function byManualPriority(entry: SuggestionEntry): number {
  return entry.manualPriority ?? 0;
}

export function materialSizeSuggestions(pass: TierPass, limit?: number): SuggestionEntry[] {
  const entries = passingRows(pass, materialSizeTest, sameMaterial).map((row) => ({
    ...relaxedCandidateEntry(pass, row, 'material-size'),
    manualPriority: materialSizeCandidatePriority(pass.query.item, row.product),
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
  const sharedDetails = I.details.filter((detail) => P.details.includes(detail)).length;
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
  const entries = passingRows(pass, lowConfidenceTest, namedFeaturesOnly).map((row) =>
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

function browsePriority(pass: TierPass, row: RowProfile, textScore: number): number {
  const I = pass.line.print;
  const P = row.fingerprint;
  const sharedSizes = I.sizes.filter((size) => P.sizes.includes(size)).length;
  const exactSizes = I.sizes.length > 0 && arraysEqual(P.sizes, I.sizes);
  const sharedDetails = I.details.filter((detail) => P.details.includes(detail)).length;
  const sizeConflict = I.sizes.length > 0 && P.sizes.length > 0 && sharedSizes === 0;
  return (
    100 * textScore +
    (shares(I.materials, P.materials) ? 34 : 0) +
    (shares(I.usage, P.usage) ? 18 : 0) +
    (shares(I.kinds, P.kinds) ? 30 : 0) +
    (exactSizes ? 28 : 12 * sharedSizes) +
    Math.min(12, 4 * sharedDetails) +
    (unitsCompatible(pass.query.item, row.product) ? 4 : 0) -
    (conflicts(I.materials, P.materials) ? 28 : 0) -
    (conflicts(I.usage, P.usage) ? 16 : 0) -
    (conflicts(I.kinds, P.kinds) ? 24 : 0) -
    (sizeConflict ? 18 : 0)
  );
}

/** Every product of the catalog, ranked by how many features agree and how many contradict. */
export function getCatalogBrowseSuggestions(
  item: unknown,
  priceRows: readonly Product[],
  limit?: number,
  options?: MatcherOptions | null,
): SuggestionEntry[] {
  const pass = openPass(item, priceRows, options);
  // Must-not-match rules do not apply here: browsing shows the whole catalog.
  const entries = pass.session.rows
    .filter((row) => !row.specOnly)
    .map((row) => {
      const textScore = textScoreOf(pass, row);
      const priority = browsePriority(pass, row, textScore);
      const score = BROWSE_TEXT_WEIGHT * textScore + Math.max(0, priority) / 1000;
      const banded = roundTo(Math.min(BROWSE_MAX_SCORE, Math.max(BROWSE_MIN_SCORE, score)), 4);
      return { ...tierEntry(row.product, banded, textScore, 'catalog-browse'), manualPriority: priority };
    });
  return finish(pass, entries, browseKey, entryLimit(limit, DEFAULT_TIER_LIMIT), byManualPriority);
}
