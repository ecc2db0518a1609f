// Fingerprints sum up what a line or a product row is; their key is what the tool remembers
// when the assistant confirms a product or types a price for a line.
import {
  criticalDetails,
  kindGroups,
  materialTokens,
  namesReducingCoupling,
  productMaterialTokens,
  usageTokens,
} from './feature-readers';
import { fieldOf, productSemanticText } from './fields';
import { amountOf } from './numbers';
import { knownSizes, threadConnectionSpecs } from './sizes';
import { sortedTokens } from './token-sets';
import { MATERIAL_TOKENS } from './vocabulary';
import { foldedLowerCase, normalizeProductName, normalizeUnit } from './text';
import type { MatchCorrection, ProductFingerprint } from './types';

// Every field a product fingerprint reads: the brand and the original unit are read too (the
// material may come from the brand text, the unit falls back to the original unit), so a change
// to either must rebuild.
const PRODUCT_SIGNATURE_FIELDS = [
  'baseName',
  'name',
  'spec',
  'variant',
  'category',
  'unit',
  'sourceName',
  'source',
  'searchName',
  'brand',
  'originalUnit',
];
const ITEM_SIGNATURE_FIELDS = ['name', 'pageMaterial', 'unit', 'originalUnit'];
const SIGNATURE_SEPARATOR = '\u0001';

interface CachedFingerprint {
  readonly product: boolean;
  readonly signature: string;
  readonly fingerprint: ProductFingerprint;
}

// Keyed by the record itself, so a record that is dropped takes its entry with it.
const fingerprintCache = new WeakMap<object, CachedFingerprint>();

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function signatureOf(value: object, product: boolean): string {
  const fields = product ? PRODUCT_SIGNATURE_FIELDS : ITEM_SIGNATURE_FIELDS;
  return fields.map((field) => fieldOf(value, field)).join(SIGNATURE_SEPARATOR);
}

/** What a line says about itself: its name and the material its page declares. */
export function itemSemanticText(item: unknown): string {
  return [fieldOf(item, 'name'), fieldOf(item, 'pageMaterial')].filter((part) => part !== '').join(' ');
}

function fingerprintKey(parts: Omit<ProductFingerprint, 'unit' | 'key'>): string {
  return [
    parts.materials.join('+'),
    parts.usage.join('+'),
    parts.kinds.join('+'),
    parts.sizes.join('x'),
    parts.fractions.join('+'),
    parts.details.join('+'),
  ].join('|');
}

/**
 * What a product row's fingerprint reads besides its semantic text: its materials (from the
 * semantic text, else from all its texts) and its unit. Rows with equal semantic texts and equal
 * ones of these have equal fingerprints.
 */
export function productFingerprintSources(value: unknown): { materials: string[]; unit: string } {
  return { materials: sortedTokens(productMaterialTokens(value)), unit: fingerprintUnit(value) };
}

function fingerprintUnit(value: unknown): string {
  return normalizeUnit(fieldOf(value, 'unit') || fieldOf(value, 'originalUnit'));
}

function computeFingerprint(value: unknown, product: boolean): ProductFingerprint {
  const text = product ? productSemanticText(value) : itemSemanticText(value);
  const parts = {
    materials: Object.freeze(
      product ? productFingerprintSources(value).materials : sortedTokens(materialTokens(text)),
    ),
    usage: Object.freeze(sortedTokens(usageTokens(text, { defaultPvcToDrain: true }))),
    kinds: Object.freeze(sortedTokens(kindGroups(text))),
    sizes: Object.freeze(knownSizes(text)),
    fractions: Object.freeze(threadConnectionSpecs(text)),
    details: Object.freeze(criticalDetails(text)),
  };
  const unit = fingerprintUnit(value);
  // Written out rather than spread: frozen spread copies took a shape of their own each, which
  // every row kept and every read of a fingerprint had to tell apart.
  return Object.freeze({
    materials: parts.materials,
    usage: parts.usage,
    kinds: parts.kinds,
    sizes: parts.sizes,
    fractions: parts.fractions,
    details: parts.details,
    unit,
    key: fingerprintKey(parts),
  });
}

/**
 * The key a line's fingerprint had when its decision may have been remembered, where it differs
 * from today's: a line naming 「异径直接」 was read as a coupling then. Null when it is the same.
 */
export function earlierFingerprintKey(item: unknown): string | null {
  const text = itemSemanticText(item);
  if (!namesReducingCoupling(text)) return null;
  const print = buildProductFingerprint(item);
  const key = fingerprintKey({ ...print, kinds: sortedTokens(kindGroups(text, true)) });
  return key === print.key ? null : key;
}

/** The texts a product row's fingerprint reads, in a fixed order. */
export const PRODUCT_FINGERPRINT_FIELDS: readonly string[] = PRODUCT_SIGNATURE_FIELDS;

/**
 * The texts of `PRODUCT_FINGERPRINT_FIELDS` joined into one key, or null when a text holds the
 * separator, so that the join could stand for other texts too.
 */
export function productSignature(value: object): string | null {
  const signature = signatureOf(value, true);
  // Counted in place: every row is keyed so, and splitting would build a list for each.
  let separators = 0;
  for (
    let at = signature.indexOf(SIGNATURE_SEPARATOR);
    at !== -1;
    at = signature.indexOf(SIGNATURE_SEPARATOR, at + 1)
  ) {
    separators += 1;
  }
  return separators === PRODUCT_SIGNATURE_FIELDS.length - 1 ? signature : null;
}

/**
 * `buildProductFingerprint` of a product row, read anew and not remembered with the record: the
 * engine keeps it with the row's other readings, shared by rows of the same product.
 */
export function readProductFingerprint(value: unknown): ProductFingerprint {
  return computeFingerprint(value, true);
}

/**
 * The fingerprint of a line (default) or, with `options.product`, of a product row. A record
 * asked for again in the same role with the same fields gets the remembered fingerprint; the
 * result is frozen because it is shared between callers.
 */
export function buildProductFingerprint(
  value: unknown,
  options: { product?: boolean } = {},
): ProductFingerprint {
  const product = Boolean(options?.product);
  if (!isRecord(value)) return computeFingerprint(value, product);
  const signature = signatureOf(value, product);
  const cached = fingerprintCache.get(value);
  if (cached && cached.product === product && cached.signature === signature) return cached.fingerprint;
  const fingerprint = computeFingerprint(value, product);
  fingerprintCache.set(value, { product, signature, fingerprint });
  return fingerprint;
}

/** The key a decision is remembered under: the normalized line name and its fingerprint key. */
export function learnedMatchKey(value: unknown): string {
  const name = fieldOf(value, 'itemName') || fieldOf(value, 'name');
  const fingerprint = fieldOf(value, 'fingerprint') || buildProductFingerprint(value).key;
  return `${normalizeProductName(name)}||${fingerprint}`;
}

/** What a decision leads to: a hand-typed price, or a product by id, else by name, brand and source. */
export function learnedTargetKey(entry: unknown): string {
  const manualUnitPrice = amountOf(fieldOf(entry, 'manualUnitPrice'));
  if (fieldOf(entry, 'memoryType') === 'manual-price' || manualUnitPrice > 0) {
    return `price:${manualUnitPrice}`;
  }
  const productId = fieldOf(entry, 'confirmedProductId');
  if (productId) return `product:${productId}`;
  const identity = ['confirmedName', 'confirmedBrand', 'confirmedSource'].map((field) =>
    normalizeProductName(fieldOf(entry, field)),
  );
  return `product:${identity.join('|')}`;
}

/**
 * The remembered decision for a line: one recorded for the same wording, else, for a line with
 * material, kind and size, the one decision every correction under the same fingerprint agrees on.
 */
export function findLearnedCorrection<T extends Partial<MatchCorrection>>(
  item: unknown,
  corrections: readonly T[],
): T | null {
  if (!isRecord(item) || !Array.isArray(corrections) || corrections.length === 0) return null;
  const entries = corrections.filter((entry): entry is T => isRecord(entry));
  const fingerprint = buildProductFingerprint(item);
  // Decisions remembered under the key the line had before still count as its own.
  const keys = [fingerprint.key, earlierFingerprintKey(item)].filter((key): key is string => key !== null);
  const exactKeys = keys.map((key) => learnedMatchKey({ itemName: fieldOf(item, 'name'), fingerprint: key }));
  const exact = entries.find((entry) => exactKeys.includes(learnedMatchKey(entry)));
  if (exact) return exact;
  const complete =
    fingerprint.materials.length > 0 && fingerprint.kinds.length > 0 && fingerprint.sizes.length > 0;
  if (!complete) return null;
  const similar = entries.filter((entry) => keys.includes(fieldOf(entry, 'fingerprint')));
  if (similar.length === 0) return null;
  const target = learnedTargetKey(similar[0]);
  return similar.every((entry) => learnedTargetKey(entry) === target) ? similar[0] : null;
}

const MATERIAL_LABEL = '材质';
const KIND_LABEL = '品类';
const SIZE_LABEL = '尺寸';
const QUANTITY_LABEL = '数量';

const PLASTIC_WORDS = /pvc|pp[\s-]?r|(?<![a-z])pe(?![a-z])/;
const PLASTIC_FITTING_TERMS = ['管箍', '直接', '古', '弯头', '三通', '管材', '管卡'];
// A fitting that names a metal body (「铜弯头」, 「不锈钢内丝直接」, 「304三通」) is no plastic fitting.
const METAL_WORDS = /铜|不锈钢|304|316|镀锌|铸铁|钢塑/;
const SIZE_OPTIONAL_KINDS: ReadonlySet<string> = new Set(['glue', 'duct', 'box', 'seal']);

function looksLikePlasticProduct(text: string): boolean {
  const folded = foldedLowerCase(text);
  if (PLASTIC_WORDS.test(folded)) return true;
  return !METAL_WORDS.test(folded) && PLASTIC_FITTING_TERMS.some((term) => folded.includes(term));
}

function hasQuantity(quantity: unknown): boolean {
  return amountOf(quantity) > 0;
}

/** The core features a line still lacks before it can be matched, in display order. */
export function missingMatchFeatures(item: unknown): string[] {
  const fingerprint = buildProductFingerprint(item);
  const plastic = looksLikePlasticProduct(itemSemanticText(item));
  const missing: string[] = [];
  if (plastic && fingerprint.materials.length === 0) missing.push(MATERIAL_LABEL);
  if (plastic && fingerprint.kinds.length === 0) missing.push(KIND_LABEL);
  const sizeRequired =
    fingerprint.kinds.length === 0 || fingerprint.kinds.some((kind) => !SIZE_OPTIONAL_KINDS.has(kind));
  const plasticMaterial = fingerprint.materials.some((material) => MATERIAL_TOKENS.includes(material));
  if (plasticMaterial && sizeRequired && fingerprint.sizes.length === 0) missing.push(SIZE_LABEL);
  if (!hasQuantity(isRecord(item) ? (item as Record<string, unknown>).quantity : undefined)) {
    missing.push(QUANTITY_LABEL);
  }
  return missing;
}
