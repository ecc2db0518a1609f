// Alias rules add readings of a name; must-not-match rules forbid item–product pairs. Either may
// be limited to lines that show a material, a usage and a size.
import { fieldOf, productSemanticText } from './fields';
import { buildProductFingerprint } from './fingerprint';
import { normalizeProductName, splitAliasTargets, textOf } from './text';
import type { NormalizedAliasRule, NormalizedExclusionRule, RuleContext } from './types';

/** Past this many readings the rest are dropped, so a chain of rules cannot explode. */
export const MAX_ALIAS_VARIANTS = 32;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function sortedDistinct(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))].sort();
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The context in comparison form, or undefined when it limits nothing. */
export function normalizeRuleContext(context: unknown): RuleContext | undefined {
  if (!isRecord(context)) return undefined;
  const materials = sortedDistinct(listOf(context.materials).map(normalizeProductName));
  const usage = sortedDistinct(listOf(context.usage).map(normalizeProductName));
  const sizes = sortedDistinct(listOf(context.sizes).map((size) => textOf(size).trim()));
  if (materials.length === 0 && usage.length === 0 && sizes.length === 0) return undefined;
  return { materials, usage, sizes };
}

function firstText(rule: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const text = textOf(rule[field]).trim();
    if (text) return text;
  }
  return '';
}

function aliasTargetsOf(rule: Record<string, unknown>): string[] {
  if (Array.isArray(rule.targets) && rule.targets.length > 0) return rule.targets.map(textOf);
  return splitAliasTargets(firstText(rule, ['targets', 'target', 'to']));
}

function withContext<T extends object>(
  rule: T,
  context: RuleContext | undefined,
): T & { context?: RuleContext } {
  return context ? { ...rule, context } : rule;
}

/** Alias rules in comparison form; rules without a term or without a target are dropped. */
export function normalizeAliasRules(aliasRules: unknown): NormalizedAliasRule[] {
  return listOf(aliasRules).flatMap((rule) => {
    if (!isRecord(rule)) return [];
    const term = firstText(rule, ['term', 'from', 'alias']);
    const targets = aliasTargetsOf(rule);
    const normalizedTerm = normalizeProductName(term);
    const normalizedTargets = targets.map(normalizeProductName).filter((target) => target !== '');
    if (!normalizedTerm || normalizedTargets.length === 0) return [];
    return [
      withContext({ term, targets, normalizedTerm, normalizedTargets }, normalizeRuleContext(rule.context)),
    ];
  });
}

/** Must-not-match rules in comparison form; rules without a term or a target are dropped. */
export function normalizeExclusionRules(exclusionRules: unknown): NormalizedExclusionRule[] {
  return listOf(exclusionRules).flatMap((rule) => {
    if (!isRecord(rule)) return [];
    const term = firstText(rule, ['term', 'from']);
    const target = firstText(rule, ['target', 'to']);
    const normalizedTerm = normalizeProductName(term);
    const normalizedTarget = normalizeProductName(target);
    if (!normalizedTerm || !normalizedTarget) return [];
    return [
      withContext({ term, target, normalizedTerm, normalizedTarget }, normalizeRuleContext(rule.context)),
    ];
  });
}

/** Whether a line's name shows every material, usage and size of the context. */
export function aliasContextMatches(value: unknown, context: unknown): boolean {
  const normalized = normalizeRuleContext(context);
  if (!normalized) return true;
  const fingerprint = buildProductFingerprint({ name: textOf(value) });
  return (
    normalized.materials.every((material) => fingerprint.materials.includes(material)) &&
    normalized.usage.every((usage) => fingerprint.usage.includes(usage)) &&
    normalized.sizes.every((size) => fingerprint.sizes.includes(size))
  );
}

/**
 * The normalized readings of a name, the name itself first. Each rule rewrites the readings made
 * so far; a rule with a context only ever rewrites a material line's name.
 */
export function expandAliasVariants(
  value: unknown,
  aliasRules: unknown,
  options: { role?: 'query' | 'product' } = {},
): string[] {
  const base = normalizeProductName(value);
  if (!base) return [];
  return expandedVariants(value, base, normalizeAliasRules(aliasRules), options?.role);
}

/**
 * `expandAliasVariants` of a product's name in the product role, for a name already normalized
 * and rules already normalized: a price list reads every row's names under the same rules.
 */
export function expandProductAliasVariants(
  normalizedName: string,
  rules: readonly NormalizedAliasRule[],
): string[] {
  return normalizedName ? expandedVariants(normalizedName, normalizedName, rules, 'product') : [];
}

function expandedVariants(
  value: unknown,
  base: string,
  rules: readonly NormalizedAliasRule[],
  role: 'query' | 'product' | undefined,
): string[] {
  let variants = [base];
  for (const rule of rules) {
    if (rule.context && !(role === 'query' && aliasContextMatches(value, rule.context))) continue;
    const next = new Set(variants);
    for (const variant of variants) {
      if (!variant.includes(rule.normalizedTerm)) continue;
      for (const target of rule.normalizedTargets) {
        const rewritten = variant.split(rule.normalizedTerm).join(target);
        if (rewritten) next.add(rewritten);
      }
    }
    variants = [...next].slice(0, MAX_ALIAS_VARIANTS);
  }
  return variants;
}

/** Whether a must-not-match rule forbids offering this product for this line. */
export function exclusionRuleBlocks(item: unknown, product: unknown, exclusionRules: unknown): boolean {
  const query = fieldOf(item, 'name');
  const normalizedQuery = normalizeProductName(query);
  const candidate = normalizeProductName(productSemanticText(product));
  if (!normalizedQuery || !candidate) return false;
  return normalizeExclusionRules(exclusionRules).some(
    (rule) =>
      normalizedQuery.includes(rule.normalizedTerm) &&
      candidate.includes(rule.normalizedTarget) &&
      (!rule.context || aliasContextMatches(query, rule.context)),
  );
}
