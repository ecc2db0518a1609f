// Products added by hand: their stored list, the record a filled form makes, and what the form
// proposes for a material line that found no product.
import { buildProductFingerprint, isSpecificationOnlyProductName, productDisplayName } from '../../matcher';
import { fieldText, isFiniteNumber } from '../fields';
import { generatedId } from '../quotes/formats';
import type { MaterialItem, PriceRow } from '../types';
import { enrichProduct } from './products';
import { compactProductForStorage } from './rates';

export const MANUAL_SOURCE = '手工商品资料库';
export const MANUAL_CATEGORY = '手工维护';
export const MANUAL_PRIORITY = 5;
export const MANUAL_ID_PREFIX = 'manual_';
export const MANUAL_FORM_INVALID = '请完整填写商品品名、单位和有效单价。';

export function isManualProduct(row: { id?: unknown }): boolean {
  return fieldText(row.id).startsWith(MANUAL_ID_PREFIX);
}

/** The base price of a row, else its price; NaN when neither is a number. */
export function basePriceOf(row: Record<string, unknown>): number {
  const value = row.basePrice !== undefined && row.basePrice !== null ? row.basePrice : row.price;
  return typeof value === 'number' ? value : NaN;
}

/** A row worth keeping: a name and a base price (else price) of 0 or more. */
export function keepableRow(row: Record<string, unknown>): boolean {
  const price = basePriceOf(row);
  return fieldText(row.name).trim() !== '' && Number.isFinite(price) && price >= 0;
}

/** The rows in stored form, keeping those with a name and a price of 0 or more. */
export function storedKeepableRows(rows: readonly unknown[]): PriceRow[] {
  return rows
    .filter((row): row is Record<string, unknown> => Boolean(row) && typeof row === 'object')
    .filter(keepableRow)
    .map((row) => compactProductForStorage(row) as unknown as PriceRow);
}

/** The stored list as manual products; anything but a list reads as none. */
export function readManualProducts(stored: unknown): PriceRow[] {
  return Array.isArray(stored) ? storedKeepableRows(stored) : [];
}

export interface ManualProductInput {
  name: string;
  spec: string;
  unit: string;
  price: string;
  category: string;
  brand: string;
}

/** The price typed in the form: a finite number of 0 or more, else null. */
export function manualPriceOf(text: string): number | null {
  const typed = text.trim();
  if (typed === '') return null;
  const price = Number(typed);
  return Number.isFinite(price) && price >= 0 ? price : null;
}

/** The manual product the form describes, in stored form; null when it is incomplete. */
export function buildManualProduct(input: ManualProductInput, now: number = Date.now()): PriceRow | null {
  const name = input.name.trim();
  const unit = input.unit.trim();
  const price = manualPriceOf(input.price);
  if (!name || !unit || price === null) return null;
  const product = {
    id: generatedId('manual', now),
    name,
    baseName: name,
    spec: input.spec.trim(),
    unit,
    price,
    basePrice: price,
    originalPrice: price,
    discountRate: 1,
    sourceName: MANUAL_SOURCE,
    originalSourceName: MANUAL_SOURCE,
    brand: input.brand.trim(),
    category: input.category.trim() || MANUAL_CATEGORY,
    priority: MANUAL_PRIORITY,
  };
  const enriched = enrichProduct(product, 0, { sourceName: MANUAL_SOURCE, priority: MANUAL_PRIORITY });
  return compactProductForStorage(enriched) as unknown as PriceRow;
}

const USAGE_WORDS: Record<string, string> = { drain: '排水', supply: '给水', conduit: '线管' };

/** What the add form shows for a line: its name, sizes, unit and a category from its fingerprint. */
export function manualProposalForItem(item: MaterialItem): ManualProductInput {
  const fingerprint = buildProductFingerprint(item);
  const material = fingerprint.materials[0] ?? '';
  const usage = fingerprint.usage[0] ?? '';
  return {
    name: fieldText(item.name),
    spec: fingerprint.sizes.join('×'),
    unit: fieldText(item.unit) || fieldText(item.originalUnit) || '个',
    price: '',
    category: material ? `${material.toUpperCase()}${USAGE_WORDS[usage] ?? ''}` : '',
    brand: '',
  };
}

export interface QualityReport {
  total: number;
  missingName: number;
  incompleteName: number;
  missingUnit: number;
  invalidPrice: number;
  missingMaterial: number;
  missingKind: number;
  missingSize: number;
  duplicateGroups: number;
}

const PLASTIC = /pvc|pp[\s-]?r|(?<![a-z])pe(?![a-z])/i;

/** What is missing or suspicious in the rows (fingerprints are cached per row by the engine). */
export function catalogQualityReport(rows: readonly PriceRow[]): QualityReport {
  const report: QualityReport = {
    total: rows.length,
    missingName: 0,
    incompleteName: 0,
    missingUnit: 0,
    invalidPrice: 0,
    missingMaterial: 0,
    missingKind: 0,
    missingSize: 0,
    duplicateGroups: 0,
  };
  const groups = new Map<string, number>();
  for (const row of rows) {
    const record = row as unknown as Record<string, unknown>;
    const fingerprint = buildProductFingerprint(row, { product: true });
    const name = fieldText(row.name).trim();
    if (!name) report.missingName += 1;
    else if (isSpecificationOnlyProductName(row)) report.incompleteName += 1;
    if (!fieldText(row.unit).trim()) report.missingUnit += 1;
    const price = basePriceOf(record);
    if (!isFiniteNumber(price) || price < 0) report.invalidPrice += 1;
    if (PLASTIC.test(productDisplayName(row))) {
      if (fingerprint.materials.length === 0) report.missingMaterial += 1;
      if (fingerprint.kinds.length === 0) report.missingKind += 1;
      if (fingerprint.sizes.length === 0) report.missingSize += 1;
    }
    if (fingerprint.key) {
      const key = `${fingerprint.key}|${fieldText(row.unit)}|${String(basePriceOf(record))}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
  }
  for (const count of groups.values()) if (count > 1) report.duplicateGroups += 1;
  return report;
}

/** The strip's issues, in order, each only when it counts above 0. */
export function qualityIssues(report: QualityReport): string[] {
  const issues: Array<[number, string]> = [
    [report.missingName, `缺品名 ${report.missingName}`],
    [report.incompleteName, `只有规格 ${report.incompleteName}`],
    [report.missingUnit, `缺单位 ${report.missingUnit}`],
    [report.invalidPrice, `价格异常 ${report.invalidPrice}`],
    [report.missingMaterial, `缺材质 ${report.missingMaterial}`],
    [report.missingKind, `缺品类 ${report.missingKind}`],
    [report.missingSize, `缺尺寸 ${report.missingSize}`],
    [report.duplicateGroups, `疑似重复 ${report.duplicateGroups} 组`],
  ];
  return issues.filter(([count]) => count > 0).map(([, text]) => text);
}

export const EDITOR_ROW_LIMIT = 80;

/** The meta line over the editor table. */
export function productEditorMeta(total: number, manual: number, shown: number, found: number): string {
  if (total === 0) return '暂无可维护产品，请先加载内置价格库或上传价格表。';
  const more = found > shown ? ` / 搜索结果 ${found}` : '';
  return `当前价格库 ${total} 个产品，其中手工商品 ${manual} 个；显示 ${shown}${more} 个。修改后会立即用于匹配和报价。`;
}
