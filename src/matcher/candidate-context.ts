// What the candidate passes read from every price row and from the line, computed once.
// Each row's readings are remembered with the row and rebuilt when a field they come from
// changes; price and priority are always read from the row itself.
import { unitGroup } from './feature-readers';
import { fieldOf, productSemanticText } from './fields';
import {
  buildProductFingerprint,
  PRODUCT_FINGERPRINT_FIELDS,
  productFingerprintSources,
  productSignature,
  readProductFingerprint,
} from './fingerprint';
import { isSpecificationOnlyProductName } from './catalog-repair';
import {
  aliasContextMatches,
  expandAliasVariants,
  expandProductAliasVariants,
  normalizeAliasRules,
  normalizeExclusionRules,
} from './rules';
import {
  bestProfileScore,
  candidateTextFeatures,
  profileScoreBound,
  profilesMayScoreOne,
  nameProfile,
  queryTextFeatures,
  type CandidateText,
  type NameProfile,
  type QueryText,
} from './scoring';
import { normalizeProductName } from './text';
import { withoutPieceLength } from './units';
import type { MatcherOptions, NormalizedAliasRule, Product, ProductFingerprint } from './types';

// Every field a remembered reading comes from, the fingerprint's included.
const SIGNATURE_FIELD_NAMES = [
  'name',
  'searchName',
  'baseName',
  'spec',
  'variant',
  'category',
  'unit',
  'originalUnit',
  'brand',
  'sourceName',
  'source',
] as const;

/** One price row with the readings every pass needs; the lazy ones are filled on first use. */
export interface RowProfile {
  readonly product: Product;
  readonly fingerprint: ProductFingerprint;
  readonly specOnly: boolean;
  readonly semanticText: string;
  /** The unit group of the row's `unit`, which the unit test compares. */
  readonly unitGroup: string;
  /** What the row is, shared by every row of the same product whatever its price or source. */
  readonly productReadings: ProductReadings;
  readonly lazy: LazyRowReadings;
}

interface LazyRowReadings {
  /** The normalized `name` and `searchName`, the readings of the raw text score. */
  rawNames?: readonly NameProfile[];
  aliasSignature?: string;
  aliasNames?: readonly NameProfile[];
}

/**
 * The readings of a row that its fingerprint, semantic text, spec-only test and unit group
 * decide: rows with equal ones are the same product to every test that reads only these, so
 * such tests are computed once for all of them (one product in several suppliers' tables).
 */
export interface ProductReadings {
  readonly fingerprint: ProductFingerprint;
  readonly specOnly: boolean;
  readonly semanticText: string;
  readonly unitGroup: string;
  candidateText?: CandidateText;
  /** The normalized semantic text, which must-not-match targets are looked for in. */
  normalizedSemanticText?: string;
}

/** A row's profile as it is remembered, with what tells whether it is still current. */
interface CachedRow extends RowProfile {
  /** The signature fields' texts, joined, when the profile was built. */
  readonly key: string;
  /** Every enumerable key of the record and its value, when it was last found current. */
  keys: string[];
  values: unknown[];
  /** Every signature field the record has is its own enumerable property, so it is in `values`. */
  ownFields: boolean;
  /** Held here so that the shared readings live as long as a row uses them. */
  readonly readings: TextReadings;
}

const rowCache = new WeakMap<object, CachedRow>();

function plainPrototype(product: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(product);
  return prototype === Object.prototype || prototype === null;
}

function hasOwnFields(product: object): boolean {
  return (
    plainPrototype(product) &&
    SIGNATURE_FIELD_NAMES.every(
      (field) => !(field in product) || Object.prototype.propertyIsEnumerable.call(product, field),
    )
  );
}

// Rows of one table have their keys in one order, so they share one list of them.
let lastKeys: string[] = [];

function sameKeys(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((key, index) => key === right[index]);
}

function takeSnapshot(product: object, cached: CachedRow): void {
  const record = product as Record<string, unknown>;
  const keys: string[] = [];
  cached.values = [];
  for (const key in record) {
    keys.push(key);
    cached.values.push(record[key]);
  }
  if (!sameKeys(keys, lastKeys)) lastKeys = keys;
  cached.keys = lastKeys;
  cached.ownFields = hasOwnFields(product);
}

// Rows often arrive each with a shape of its own, so reading their fields by name is slow; one
// walk over all their keys, compared with the last walk, is much cheaper and allocates nothing.
// Only when that finds a change are the signature fields themselves compared.
function sameAsSnapshot(product: object, cached: CachedRow): boolean {
  if (!cached.ownFields || !plainPrototype(product)) return false;
  const record = product as Record<string, unknown>;
  const { keys, values } = cached;
  let index = 0;
  for (const key in record) {
    if (key !== keys[index] || record[key] !== values[index]) return false;
    index += 1;
  }
  return index === keys.length;
}

function stillCurrent(product: object, cached: CachedRow): boolean {
  if (sameAsSnapshot(product, cached)) return true;
  // A value that changed only in type reads as the same text, so the readings still hold.
  if (textKey(product as Product) !== cached.key) return false;
  takeSnapshot(product, cached);
  return true;
}

function nameReadings(product: object): string[] {
  return [fieldOf(product, 'name'), fieldOf(product, 'searchName')];
}

// The same fingerprint in one fixed shape: every pass reads these fields for every row, and
// records that each have a shape of their own make each such read slow.
function uniformFingerprint(print: ProductFingerprint): ProductFingerprint {
  return Object.freeze({
    materials: print.materials,
    usage: print.usage,
    kinds: print.kinds,
    sizes: print.sizes,
    fractions: print.fractions,
    details: print.details,
    unit: print.unit,
    key: print.key,
  });
}

/** The readings of a row that its signature fields' texts alone decide. */
type TextReadings = Omit<RowProfile, 'product'>;

// Product readings are shared under the texts they come from; the fingerprint's parts other
// than the materials and the unit are read from the semantic text.
const productReadingsByKey = new Map<string, WeakRef<ProductReadings>>();
const forgottenProductReadings = new FinalizationRegistry<string>((key) => {
  if (productReadingsByKey.get(key)?.deref() === undefined) productReadingsByKey.delete(key);
});

// Rows of one product in several tables, or of one name in several sizes' tables, share their
// name profiles, so a line scores each name once (see `textScores`).
const profilesByName = new Map<string, WeakRef<NameProfile>>();
const forgottenProfiles = new FinalizationRegistry<string>((name) => {
  if (profilesByName.get(name)?.deref() === undefined) profilesByName.delete(name);
});

function sharedNameProfile(name: string): NameProfile {
  const known = profilesByName.get(name)?.deref();
  if (known) return known;
  const profile = nameProfile(name);
  profilesByName.set(name, new WeakRef(profile));
  forgottenProfiles.register(profile, name);
  return profile;
}

/**
 * The product readings of a row, shared with every row of the same semantic text, fingerprint
 * sources, unit group and spec-only reading; the fingerprint is read only for a product not met
 * before (a search text seen for the first time leaves the product as it was).
 */
function productReadingsOf(product: Product): ProductReadings {
  const semanticText = productSemanticText(product);
  const { materials, unit } = productFingerprintSources(product);
  const group = unitGroup(fieldOf(product, 'unit'));
  const specOnly = isSpecificationOnlyProductName(product);
  const key = JSON.stringify([semanticText, materials, unit, group, specOnly]);
  const known = productReadingsByKey.get(key)?.deref();
  if (known) return known;
  const readings: ProductReadings = {
    fingerprint: uniformFingerprint(readProductFingerprint(product)),
    specOnly,
    semanticText,
    unitGroup: group,
  };
  productReadingsByKey.set(key, new WeakRef(readings));
  forgottenProductReadings.register(readings, key);
  return readings;
}

// Rows are installed again as new records with the same texts (another customer's prices, a
// library opened again), and one product often stands in several suppliers' tables: rows whose
// signature texts are equal share one set of readings, held for as long as a row uses it.
const readingsByText = new Map<string, WeakRef<TextReadings>>();
const forgottenReadings = new FinalizationRegistry<string>((key) => {
  if (readingsByText.get(key)?.deref() === undefined) readingsByText.delete(key);
});

// The fingerprint reads the same fields as the other readings, so its joined texts serve as the
// key; were the lists ever to differ, the texts of this list would be quoted instead.
const SAME_FIELDS_AS_FINGERPRINT =
  SIGNATURE_FIELD_NAMES.length === PRODUCT_FINGERPRINT_FIELDS.length &&
  SIGNATURE_FIELD_NAMES.every((field) => PRODUCT_FINGERPRINT_FIELDS.includes(field));

function textKey(product: Product): string {
  const signature = SAME_FIELDS_AS_FINGERPRINT ? productSignature(product) : null;
  return signature ?? JSON.stringify(SIGNATURE_FIELD_NAMES.map((field) => fieldOf(product, field)));
}

function textReadings(product: Product, key: string): TextReadings {
  // Every reading reads the signature fields as text, so equal texts give equal readings.
  const known = readingsByText.get(key)?.deref();
  if (known) return known;
  const productReadings = productReadingsOf(product);
  const readings: TextReadings = {
    fingerprint: productReadings.fingerprint,
    specOnly: productReadings.specOnly,
    semanticText: productReadings.semanticText,
    unitGroup: productReadings.unitGroup,
    productReadings,
    lazy: {},
  };
  readingsByText.set(key, new WeakRef(readings));
  forgottenReadings.register(readings, key);
  return readings;
}

/** The remembered readings of a row, rebuilt when one of the fields they come from changed. */
export function rowProfile(product: Product): RowProfile {
  const cached = rowCache.get(product);
  if (cached && stillCurrent(product, cached)) return cached;
  const key = textKey(product);
  const readings = textReadings(product, key);
  // The profile and what tells whether it is current are one record: every row keeps one.
  const entry: CachedRow = {
    product,
    fingerprint: readings.fingerprint,
    specOnly: readings.specOnly,
    semanticText: readings.semanticText,
    unitGroup: readings.unitGroup,
    productReadings: readings.productReadings,
    lazy: readings.lazy,
    key,
    keys: [],
    values: [],
    ownFields: false,
    readings,
  };
  takeSnapshot(product, entry);
  rowCache.set(product, entry);
  return entry;
}

/**
 * A reading of rows, computed once per row profile and kept while that profile is current
 * (an edited row gets a new profile, so it is read again).
 */
export function rowReading<T>(compute: (row: RowProfile) => T): (row: RowProfile) => T {
  const values = new WeakMap<RowProfile, { readonly value: T }>();
  return (row) => {
    const known = values.get(row);
    if (known) return known.value;
    const value = compute(row);
    values.set(row, { value });
    return value;
  };
}

/**
 * A reading of rows that reads nothing but the row's signature texts, computed once for all the
 * rows that share them (the same product installed again at other prices).
 */
export function rowTextReading<T>(compute: (row: RowProfile) => T): (row: RowProfile) => T {
  const values = new WeakMap<object, { readonly value: T }>();
  return (row) => {
    // The lazy readings record is shared by exactly the rows whose signature texts are equal.
    const known = values.get(row.lazy);
    if (known) return known.value;
    const value = compute(row);
    values.set(row.lazy, { value });
    return value;
  };
}

/**
 * A reading of rows that reads nothing but their product readings, computed once for all the
 * rows that share them.
 */
export function rowProductReading<T>(compute: (row: RowProfile) => T): (row: RowProfile) => T {
  const values = new WeakMap<ProductReadings, { readonly value: T }>();
  return (row) => {
    const known = values.get(row.productReadings);
    if (known) return known.value;
    const value = compute(row);
    values.set(row.productReadings, { value });
    return value;
  };
}

export function rowCandidateText(row: RowProfile): CandidateText {
  const readings = row.productReadings;
  readings.candidateText ??= candidateTextFeatures(readings.semanticText);
  return readings.candidateText;
}

/** The price rows with their readings, and the rules as every pass of one call reads them. */
export interface CandidateSession {
  readonly options: MatcherOptions;
  readonly rows: readonly RowProfile[];
  readonly hasAliasRules: boolean;
  /** Only rules without a context expand product names, so only they decide product readings. */
  readonly productAliasSignature: string;
  /** The alias rules in comparison form. */
  readonly aliasRules: readonly NormalizedAliasRule[];
  readonly exclusionRules: ReturnType<typeof normalizeExclusionRules>;
  /** Stands for the row list while every profile is current: indexes of the list are kept under it. */
  readonly rowsKey: object;
  /** Row lists narrowed by material, kind and sizes, or passing a test, built on first use. */
  readonly narrowed: Map<string, readonly RowProfile[]>;
  readonly shape: RowShape;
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
  const indexes = sharedIndexes(priceRows, rows);
  return {
    options: settled,
    rows,
    hasAliasRules: aliasRules.length > 0,
    productAliasSignature: JSON.stringify(productRules),
    aliasRules,
    exclusionRules: normalizeExclusionRules(settled.exclusionRules),
    rowsKey: indexes,
    narrowed: indexes.narrowed,
    shape: indexes.shape,
  };
}

/**
 * The position lists of a row list, which read nothing but the rows' product readings in their
 * order, so a list of new records of the same products (another customer's prices, a library
 * opened again, the same rows edited and put back) takes them over.
 */
interface RowShape {
  readonly readings: readonly ProductReadings[];
  /** The positions of the rows by feature token, each feature's built on first use. */
  readonly positions: Map<string, readonly number[]>;
  /** The positions narrowed by material, kind and sizes, and those passing a test as well. */
  readonly narrowed: Map<string, readonly number[] | null>;
}

interface RowIndexes {
  readonly rows: readonly RowProfile[];
  readonly narrowed: Map<string, readonly RowProfile[]>;
  readonly shape: RowShape;
}

// The feature indexes depend only on the row profiles, so calls over the same list (the tiers of
// one picker, say) share them while every profile is still the one they were built from.
const indexCache = new WeakMap<object, RowIndexes>();

function sameProfiles(left: readonly RowProfile[], right: readonly RowProfile[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) if (left[index] !== right[index]) return false;
  return true;
}

function sameProducts(shape: RowShape, rows: readonly RowProfile[]): boolean {
  if (shape.readings.length !== rows.length) return false;
  for (let index = 0; index < rows.length; index += 1) {
    if (shape.readings[index] !== rows[index].productReadings) return false;
  }
  return true;
}

// The shapes of the last few row lists, held only as long as a list uses them.
const REMEMBERED_SHAPES = 4;
let recentShapes: WeakRef<RowShape>[] = [];

function shapeOf(rows: readonly RowProfile[]): RowShape {
  for (const reference of recentShapes) {
    const shape = reference.deref();
    if (shape && sameProducts(shape, rows)) return shape;
  }
  const shape: RowShape = {
    readings: rows.map((row) => row.productReadings),
    positions: new Map(),
    narrowed: new Map(),
  };
  recentShapes = [new WeakRef(shape), ...recentShapes.filter((reference) => reference.deref())].slice(
    0,
    REMEMBERED_SHAPES,
  );
  return shape;
}

function sharedIndexes(priceRows: unknown, rows: readonly RowProfile[]): RowIndexes {
  const known = typeof priceRows === 'object' && priceRows !== null ? indexCache.get(priceRows) : undefined;
  if (known && sameProfiles(known.rows, rows)) return known;
  const indexes = { rows, narrowed: new Map(), shape: shapeOf(rows) };
  if (typeof priceRows === 'object' && priceRows !== null) indexCache.set(priceRows, indexes);
  return indexes;
}

const WITHOUT = '';

type IndexedFeature = 'materials' | 'kinds' | 'sizes';

// A row is listed under each of its materials and kinds ("" for none), and under its whole list
// of sizes in order: the tests that read sizes ask for a row's sizes to equal the line's.
function featureTokens(print: ProductFingerprint, feature: IndexedFeature): readonly string[] {
  if (feature === 'sizes') return [sizesToken(print.sizes)];
  return print[feature].length > 0 ? print[feature] : [WITHOUT];
}

function sizesToken(sizes: readonly string[]): string {
  return sizes.join(' ');
}

function featurePositions(shape: RowShape, feature: IndexedFeature): void {
  shape.readings.forEach((readings, position) => {
    for (const token of featureTokens(readings.fingerprint, feature)) {
      const key = `${feature}:${token}`;
      const list = shape.positions.get(key) as number[] | undefined;
      // Each list is ascending and names a row once, which `rowsWithFeatures` relies on.
      if (list) {
        if (list[list.length - 1] !== position) list.push(position);
      } else shape.positions.set(key, [position]);
    }
  });
  shape.positions.set(`${feature}:indexed`, []);
}

/** The positions, ascending, of the rows with one of the tokens. */
function positionsWith(
  shape: RowShape,
  feature: IndexedFeature,
  tokens: readonly string[],
): readonly number[] {
  if (!shape.positions.has(`${feature}:indexed`)) featurePositions(shape, feature);
  const lists = tokens.map((token) => shape.positions.get(`${feature}:${token}`) ?? []);
  if (lists.length === 1) return lists[0];
  return [...new Set(lists.flat())].sort((left, right) => left - right);
}

/** The positions two ascending lists share, ascending. */
function sharedPositions(left: readonly number[], right: readonly number[]): number[] {
  const shared: number[] = [];
  let leftIndex = 0;
  let rightIndex = 0;
  while (leftIndex < left.length && rightIndex < right.length) {
    if (left[leftIndex] === right[rightIndex]) {
      shared.push(left[leftIndex]);
      leftIndex += 1;
      rightIndex += 1;
    } else if (left[leftIndex] < right[rightIndex]) leftIndex += 1;
    else rightIndex += 1;
  }
  return shared;
}

// Lines of one list share their features, and the lists are kept with the rows' other indexes;
// past this many the kept lists start again, so odd lines cannot grow them without end.
const KEPT_NARROWED_LISTS = 4096;

function kept<T>(lists: Map<string, T>, key: string, list: T): T {
  if (lists.size >= KEPT_NARROWED_LISTS) lists.clear();
  lists.set(key, list);
  return list;
}

/** The positions of `rowsWithFeatures`, or null when no feature narrows them. */
function narrowedPositions(
  shape: RowShape,
  materials: readonly string[] | null,
  kinds: readonly string[] | null,
  sizes: readonly string[] | null,
): readonly number[] | null {
  const key = JSON.stringify([materials, kinds, sizes]);
  const known = shape.narrowed.get(key);
  if (known !== undefined) return known;
  const lists = [
    materials ? positionsWith(shape, 'materials', materials) : null,
    kinds ? positionsWith(shape, 'kinds', kinds) : null,
    sizes ? positionsWith(shape, 'sizes', [sizesToken(sizes)]) : null,
  ].filter((list) => list !== null);
  return kept(shape.narrowed, key, lists.length > 0 ? lists.reduce(sharedPositions) : null);
}

/**
 * The rows, in their order, whose materials and kinds include one of the given tokens ("" for a
 * row without any) and whose sizes are exactly `sizes`, in order; null leaves that feature open.
 * Every pass tests each row fully afterwards, so this only skips rows that could never pass. The
 * index's lists are walked, not the rows, so a line costs what its candidates do, whatever the
 * number of rows.
 */
export function rowsWithFeatures(
  session: CandidateSession,
  materials: readonly string[] | null,
  kinds: readonly string[] | null,
  sizes: readonly string[] | null = null,
): readonly RowProfile[] {
  const key = JSON.stringify([materials, kinds, sizes]);
  const known = session.narrowed.get(key);
  if (known) return known;
  const positions = narrowedPositions(session.shape, materials, kinds, sizes);
  return kept(
    session.narrowed,
    key,
    positions ? positions.map((position) => session.rows[position]) : [...session.rows],
  );
}

/**
 * The rows of `rowsWithFeatures` that pass a test of their product readings, kept under the
 * caller's `key`, which must name everything the test reads besides the readings.
 */
export function rowsPassing(
  session: CandidateSession,
  key: string,
  features: readonly [readonly string[] | null, readonly string[] | null, readonly string[] | null],
  test: (readings: ProductReadings) => boolean,
): readonly RowProfile[] {
  const listKey = JSON.stringify(['passing', key, features]);
  const known = session.narrowed.get(listKey);
  if (known) return known;
  let positions = session.shape.narrowed.get(listKey);
  if (positions === undefined) {
    const { readings } = session.shape;
    const candidates =
      narrowedPositions(session.shape, ...features) ?? Array.from(readings, (_, position) => position);
    positions = kept(
      session.shape.narrowed,
      listKey,
      candidates.filter((position) => test(readings[position])),
    );
  }
  return kept(
    session.narrowed,
    listKey,
    (positions ?? []).map((position) => session.rows[position]),
  );
}

/** The tokens a row must share with the line, or only rows without the feature when the line has none. */
export function sharedOrWithout(tokens: readonly string[]): readonly string[] {
  return tokens.length > 0 ? tokens : [WITHOUT];
}

/** The line's tokens plus rows without the feature: those a row may not contradict. */
export function notContradicting(tokens: readonly string[]): readonly string[] {
  return [...tokens, WITHOUT];
}

/**
 * The profiles of the row's names, made when a line first scores the row: most rows of a large
 * list are never any line's candidate, so most never make them.
 */
function rawNames(row: RowProfile): readonly NameProfile[] {
  row.lazy.rawNames ??= nameReadings(row.product)
    .map(normalizeProductName)
    .filter((name) => name !== '')
    .map(sharedNameProfile);
  return row.lazy.rawNames;
}

function aliasNames(session: CandidateSession, row: RowProfile): readonly NameProfile[] {
  if (!session.hasAliasRules) return rawNames(row);
  const lazy = row.lazy;
  if (lazy.aliasSignature !== session.productAliasSignature || !lazy.aliasNames) {
    // The raw readings are the row's names normalized, the empty ones left out, which expand to
    // nothing; most variants are those names themselves, whose profiles the row already keeps.
    const names = rawNames(row);
    const known = new Map(names.map((profile) => [profile.text, profile]));
    lazy.aliasNames = names.flatMap((name) =>
      expandProductAliasVariants(name.text, session.aliasRules).map(
        (variant) => known.get(variant) ?? sharedNameProfile(variant),
      ),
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

/**
 * The text scores of one line's names: per row (rows of equal texts share them) and per name
 * profile of a row, with and without the alias rules (rows often share one name).
 */
interface LineScores {
  readonly rows: WeakMap<LazyRowReadings, TextScores>;
  readonly raw: WeakMap<NameProfile, number>;
  readonly alias: WeakMap<NameProfile, number>;
}

/** One line as every pass of one call reads it; its text scores are remembered per row. */
export interface QueryContext {
  readonly item: unknown;
  readonly name: string;
  /** The name as its sizes are read: without the piece length that converts its count. */
  readonly specName: string;
  readonly fingerprint: ProductFingerprint;
  readonly queryText: QueryText;
  readonly queryNames: readonly NameProfile[];
  readonly rawQueryNames: readonly NameProfile[];
  /** The unit group of the line's `unit`. */
  readonly unitGroup: string;
  /** The targets of the must-not-match rules that apply to this line; none, as a rule. */
  readonly blockedTargets: readonly string[];
  readonly scores: LineScores;
  /** Readings of the rows for this line that more than one pass needs, made on first use. */
  readonly lazy: { coreRows?: Map<string, readonly RowProfile[]> };
}

// Text scores depend only on the line's name readings, the product-role alias rules and the row
// profile; the last few lines' scores are kept so that successive passes over one line share them.
const REMEMBERED_LINES = 4;
const scoreCache = new Map<string, LineScores>();

function rememberedScores(
  session: CandidateSession,
  queryNames: readonly NameProfile[],
  rawQueryNames: readonly NameProfile[],
): LineScores {
  const key = JSON.stringify([
    session.hasAliasRules ? session.productAliasSignature : null,
    queryNames.map((profile) => profile.text),
    rawQueryNames.map((profile) => profile.text),
  ]);
  const known = scoreCache.get(key);
  if (known) {
    scoreCache.delete(key);
    scoreCache.set(key, known);
    return known;
  }
  const scores = { rows: new WeakMap(), raw: new WeakMap(), alias: new WeakMap() };
  scoreCache.set(key, scores);
  if (scoreCache.size > REMEMBERED_LINES) scoreCache.delete(scoreCache.keys().next().value as string);
  return scores;
}

export function createQueryContext(session: CandidateSession, item: unknown): QueryContext {
  const name = fieldOf(item, 'name');
  const normalizedName = normalizeProductName(name);
  const rawQueryNames = normalizedName ? [nameProfile(normalizedName)] : [];
  const queryNames = session.hasAliasRules
    ? expandAliasVariants(name, session.options.aliasRules, { role: 'query' }).map(nameProfile)
    : rawQueryNames;
  const blockedTargets = session.exclusionRules
    .filter(
      (rule) =>
        normalizedName.includes(rule.normalizedTerm) &&
        (!rule.context || aliasContextMatches(name, rule.context)),
    )
    .map((rule) => rule.normalizedTarget);
  const specName = withoutPieceLength(name, fieldOf(item, 'originalUnit') || fieldOf(item, 'unit'));
  return {
    item,
    name,
    specName,
    fingerprint: buildProductFingerprint(item),
    queryText: queryTextFeatures(specName),
    queryNames,
    rawQueryNames,
    unitGroup: unitGroup(fieldOf(item, 'unit')),
    blockedTargets,
    scores: rememberedScores(session, queryNames, rawQueryNames),
    lazy: {},
  };
}

function boundBelow(queries: readonly NameProfile[], product: NameProfile, best: number): boolean {
  for (const query of queries) if (profileScoreBound(query, product) > best) return false;
  return true;
}

/**
 * `bestProfileScore` of the line's names and the row's, each row name scored once per line; a
 * name whose bound cannot beat the best so far (a long search text beside the row's own name)
 * is not scored at all.
 */
function bestScoreOf(
  queries: readonly NameProfile[],
  products: readonly NameProfile[],
  scored: WeakMap<NameProfile, number>,
): number {
  let best = 0;
  for (const product of products) {
    let score = scored.get(product);
    if (score === undefined) {
      if (best > 0 && boundBelow(queries, product, best)) continue;
      score = bestProfileScore(queries, [product]);
      scored.set(product, score);
    }
    best = Math.max(best, score);
    if (best === 1) return 1;
  }
  return best;
}

export function textScores(session: CandidateSession, query: QueryContext, row: RowProfile): TextScores {
  const known = query.scores.rows.get(row.lazy);
  if (known) return known;
  const rawTextScore = bestScoreOf(query.rawQueryNames, rawNames(row), query.scores.raw);
  const textScore = session.hasAliasRules
    ? bestScoreOf(query.queryNames, aliasNames(session, row), query.scores.alias)
    : rawTextScore;
  const scores = { textScore, rawTextScore };
  query.scores.rows.set(row.lazy, scores);
  return scores;
}

/** False when the row's text score is surely below 1; true when it may be 1. */
export function textScoreMayBeOne(session: CandidateSession, query: QueryContext, row: RowProfile): boolean {
  const known = query.scores.rows.get(row.lazy);
  if (known) return known.textScore === 1;
  const names = session.hasAliasRules ? aliasNames(session, row) : rawNames(row);
  return profilesMayScoreOne(session.hasAliasRules ? query.queryNames : query.rawQueryNames, names);
}

/** Drops spec-only rows and rows a must-not-match rule blocks for the line. */
// The same test as `exclusionRuleBlocks`, with the rules that apply to the line found once per line
// and the row's normalized text read once per row.
export function rowOffered(query: QueryContext, row: RowProfile): boolean {
  if (row.specOnly) return false;
  if (query.blockedTargets.length === 0) return true;
  const readings = row.productReadings;
  readings.normalizedSemanticText ??= normalizeProductName(readings.semanticText);
  const candidate = readings.normalizedSemanticText;
  return candidate === '' || !query.blockedTargets.some((target) => candidate.includes(target));
}
