// The text fields of a line or a product row, read the same way by every reader.
import { normalizeProductName, textOf } from './text';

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

/** The normalized text holds the normalized form of one of the terms; empty terms name nothing. */
export function hasAnyTerm(text: unknown, terms: readonly unknown[]): boolean {
  if (!Array.isArray(terms)) return false;
  const normalized = normalizeProductName(text);
  return terms.some((term) => {
    const normalizedTerm = normalizeProductName(term);
    return normalizedTerm !== '' && normalized.includes(normalizedTerm);
  });
}
