// What the candidate passes read from every price row and from the line, computed once.
// Each row's readings are remembered with the row and rebuilt when a field they come from
// changes; price and priority are always read from the row itself.
import { fieldOf, productSemanticText } from './features';
import { buildProductFingerprint } from './fingerprint';
import { isSpecificationOnlyProductName } from './catalog-repair';
import {
  aliasContextMatches,
  exclusionRuleBlocks,
  expandAliasVariants,
  normalizeAliasRules,
  normalizeExclusionRules,
} from './rules';
import {
  bestProfileScore,
  candidateTextFeatures,
  nameProfile,
  queryTextFeatures,
  type CandidateText,
  type NameProfile,
  type QueryText,
} from './scoring';
import { normalizeProductName } from './text';
import type { MatcherOptions, Product, ProductFingerprint } from './types';

// Every field a remembered reading comes from, the fingerprint's included.
const SIGNATURE_FIELDS = [
  'baseName',
  'name',
  'spec',
  'variant',
  'category',
  'unit',
  'originalUnit',
  'brand',
  'sourceName',
  'source',
  'searchName',
];
const SIGNATURE_SEPARATOR = '\u0001';

/** One price row with the readings every pass needs; the lazy ones are filled on first use. */
export interface RowProfile {
  readonly product: Product;
  readonly fingerprint: ProductFingerprint;
  readonly specOnly: boolean;
  readonly semanticText: string;
  /** The normalized `name` and `searchName`, the readings of the raw text score. */
  readonly rawNames: readonly NameProfile[];
  readonly lazy: LazyRowReadings;
}

interface LazyRowReadings {
  candidateText?: CandidateText;
  aliasSignature?: string;
  aliasNames?: readonly NameProfile[];
  [reading: string]: unknown;
}

interface CachedRow {
  readonly signature: string;
  readonly profile: RowProfile;
}

const rowCache = new WeakMap<object, CachedRow>();

function signatureOf(product: object): string {
  return SIGNATURE_FIELDS.map((field) => fieldOf(product, field)).join(SIGNATURE_SEPARATOR);
}

function nameReadings(product: object): string[] {
  return [fieldOf(product, 'name'), fieldOf(product, 'searchName')];
}

function buildRowProfile(product: Product): RowProfile {
  return {
    product,
    fingerprint: buildProductFingerprint(product, { product: true }),
    specOnly: isSpecificationOnlyProductName(product),
    semanticText: productSemanticText(product),
    rawNames: nameReadings(product)
      .map(normalizeProductName)
      .filter((name) => name !== '')
      .map(nameProfile),
    lazy: {},
  };
}

/** The remembered readings of a row, rebuilt when one of the fields they come from changed. */
export function rowProfile(product: Product): RowProfile {
  const signature = signatureOf(product);
  const cached = rowCache.get(product);
  if (cached && cached.signature === signature) return cached.profile;
  const profile = buildRowProfile(product);
  rowCache.set(product, { signature, profile });
  return profile;
}

/** A reading of a row computed once and kept with its profile. */
export function rowReading<T>(row: RowProfile, reading: string, compute: (row: RowProfile) => T): T {
  if (!(reading in row.lazy)) row.lazy[reading] = compute(row);
  return row.lazy[reading] as T;
}

export function rowCandidateText(row: RowProfile): CandidateText {
  row.lazy.candidateText ??= candidateTextFeatures(row.semanticText);
  return row.lazy.candidateText;
}

/** The price rows with their readings, and the rules as every pass of one call reads them. */
export interface CandidateSession {
  readonly options: MatcherOptions;
  readonly rows: readonly RowProfile[];
  readonly hasAliasRules: boolean;
  /** Only rules without a context expand product names, so only they decide product readings. */
  readonly productAliasSignature: string;
  readonly exclusionRules: ReturnType<typeof normalizeExclusionRules>;
  /** Row lists narrowed by material and kind, built on first use in this call. */
  readonly narrowed: Map<string, readonly RowProfile[]>;
  readonly positions: Map<string, readonly number[]>;
}

export function createSession(priceRows: unknown, options?: MatcherOptions | null): CandidateSession {
  const settled = options ?? {};
  const aliasRules = normalizeAliasRules(settled.aliasRules);
  const productRules = aliasRules
    .filter((rule) => !rule.context)
    .map((rule) => [rule.normalizedTerm, rule.normalizedTargets]);
  const rows = (Array.isArray(priceRows) ? priceRows : [])
    .filter((row): row is Product => typeof row === 'object' && row !== null)
    .map(rowProfile);
  return {
    options: settled,
    rows,
    hasAliasRules: aliasRules.length > 0,
    productAliasSignature: JSON.stringify(productRules),
    exclusionRules: normalizeExclusionRules(settled.exclusionRules),
    narrowed: new Map(),
    positions: new Map(),
  };
}

const WITHOUT = '';

function featurePositions(session: CandidateSession, feature: 'materials' | 'kinds'): void {
  session.rows.forEach((row, position) => {
    const tokens = row.fingerprint[feature].length > 0 ? row.fingerprint[feature] : [WITHOUT];
    for (const token of tokens) {
      const key = `${feature}:${token}`;
      const list = session.positions.get(key) as number[] | undefined;
      if (list) list.push(position);
      else session.positions.set(key, [position]);
    }
  });
  session.positions.set(`${feature}:indexed`, []);
}

function positionsWith(
  session: CandidateSession,
  feature: 'materials' | 'kinds',
  tokens: readonly string[],
): Set<number> {
  if (!session.positions.has(`${feature}:indexed`)) featurePositions(session, feature);
  return new Set(tokens.flatMap((token) => session.positions.get(`${feature}:${token}`) ?? []));
}

/**
 * The rows, in their order, whose materials and kinds include one of the given tokens ("" for a
 * row without any); null leaves that feature open. Every pass tests each row fully afterwards,
 * so this only skips rows that could never pass.
 */
export function rowsWithFeatures(
  session: CandidateSession,
  materials: readonly string[] | null,
  kinds: readonly string[] | null,
): readonly RowProfile[] {
  const key = JSON.stringify([materials, kinds]);
  const known = session.narrowed.get(key);
  if (known) return known;
  const byMaterial = materials ? positionsWith(session, 'materials', materials) : null;
  const byKind = kinds ? positionsWith(session, 'kinds', kinds) : null;
  const rows = session.rows.filter(
    (_, position) => (!byMaterial || byMaterial.has(position)) && (!byKind || byKind.has(position)),
  );
  session.narrowed.set(key, rows);
  return rows;
}

/** The tokens a row must share with the line, or only rows without the feature when the line has none. */
export function sharedOrWithout(tokens: readonly string[]): readonly string[] {
  return tokens.length > 0 ? tokens : [WITHOUT];
}

/** The line's tokens plus rows without the feature: those a row may not contradict. */
export function notContradicting(tokens: readonly string[]): readonly string[] {
  return [...tokens, WITHOUT];
}

function aliasNames(session: CandidateSession, row: RowProfile): readonly NameProfile[] {
  if (!session.hasAliasRules) return row.rawNames;
  const lazy = row.lazy;
  if (lazy.aliasSignature !== session.productAliasSignature || !lazy.aliasNames) {
    lazy.aliasNames = nameReadings(row.product).flatMap((name) =>
      expandAliasVariants(name, session.options.aliasRules, { role: 'product' }).map(nameProfile),
    );
    lazy.aliasSignature = session.productAliasSignature;
  }
  return lazy.aliasNames;
}

export interface TextScores {
  /** The best alias-expanded similarity to the row's `name` or `searchName`. */
  readonly textScore: number;
  /** The same without any alias rules. */
  readonly rawTextScore: number;
}

/** One line as every pass of one call reads it; its text scores are remembered per row. */
export interface QueryContext {
  readonly item: unknown;
  readonly name: string;
  readonly fingerprint: ProductFingerprint;
  readonly queryText: QueryText;
  readonly queryNames: readonly NameProfile[];
  readonly rawQueryNames: readonly NameProfile[];
  /** False when no must-not-match rule can apply to this line, so no row needs the test. */
  readonly mayBeBlocked: boolean;
  readonly scores: Map<RowProfile, TextScores>;
}

export function createQueryContext(session: CandidateSession, item: unknown): QueryContext {
  const name = fieldOf(item, 'name');
  const normalizedName = normalizeProductName(name);
  const rawQueryNames = normalizedName ? [nameProfile(normalizedName)] : [];
  const queryNames = session.hasAliasRules
    ? expandAliasVariants(name, session.options.aliasRules, { role: 'query' }).map(nameProfile)
    : rawQueryNames;
  const mayBeBlocked = session.exclusionRules.some(
    (rule) =>
      normalizedName.includes(rule.normalizedTerm) &&
      (!rule.context || aliasContextMatches(name, rule.context)),
  );
  return {
    item,
    name,
    fingerprint: buildProductFingerprint(item),
    queryText: queryTextFeatures(name),
    queryNames,
    rawQueryNames,
    mayBeBlocked,
    scores: new Map(),
  };
}

export function textScores(session: CandidateSession, query: QueryContext, row: RowProfile): TextScores {
  const known = query.scores.get(row);
  if (known) return known;
  const rawTextScore = bestProfileScore(query.rawQueryNames, row.rawNames);
  const textScore = session.hasAliasRules
    ? bestProfileScore(query.queryNames, aliasNames(session, row))
    : rawTextScore;
  const scores = { textScore, rawTextScore };
  query.scores.set(row, scores);
  return scores;
}

/** Drops spec-only rows and rows a must-not-match rule blocks for the line. */
export function rowOffered(query: QueryContext, session: CandidateSession, row: RowProfile): boolean {
  if (row.specOnly) return false;
  return !query.mayBeBlocked || !exclusionRuleBlocks(query.item, row.product, session.options.exclusionRules);
}
