// The device's own alias, must-not-match and unit rules: cleaning, loading, insert-or-update (so
// that a rule taught twice is stored once) and deletion.
import { normalizeExclusionRules, normalizeProductName, parseNumber, splitAliasTargets } from '../../matcher';
import { ruleKey } from '../../rule-language';
import type { RuleRecord } from '../../rule-language';
import { state } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { RuleContext } from '../../matcher';
import type { AliasRule, ExclusionRule, UnitRule } from '../types';

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function filledTexts(value: unknown): string[] {
  return (Array.isArray(value) ? value : []).map(trimmedText).filter((text) => text !== '');
}

function cleanContext(value: unknown): RuleContext | undefined {
  const context = fieldsOf(value);
  if (!context) return undefined;
  return {
    materials: filledTexts(context.materials),
    usage: filledTexts(context.usage),
    sizes: filledTexts(context.sizes),
  };
}

/** A stored alias rule, or null when it has no term or no target. Older records may say `target`. */
function cleanAliasRule(value: unknown): AliasRule | null {
  const rule = fieldsOf(value);
  if (!rule) return null;
  const term = trimmedText(rule.term);
  const targets = Array.isArray(rule.targets)
    ? filledTexts(rule.targets)
    : splitAliasTargets(trimmedText(rule.targets) || trimmedText(rule.target));
  if (!term || targets.length === 0) return null;
  const context = cleanContext(rule.context);
  return context ? { term, targets, context } : { term, targets };
}

/**
 * A stored must-not-match rule in the engine's reading, or null when the engine finds no usable
 * term or target in it; its own term and target are kept as written.
 */
function cleanExclusionRule(value: unknown): ExclusionRule | null {
  const rule = fieldsOf(value);
  const normalized = normalizeExclusionRules(rule ? [rule] : [])[0];
  if (!rule || !normalized) return null;
  const cleaned: ExclusionRule = {
    type: 'exclude',
    term: trimmedText(rule.term) || normalized.term,
    target: trimmedText(rule.target) || normalized.target,
    originalText: trimmedText(rule.originalText),
  };
  return normalized.context ? { ...cleaned, context: normalized.context } : cleaned;
}

/** A stored unit rule, or null without both units or with a factor of 0 or less. */
function cleanUnitRule(value: unknown): UnitRule | null {
  const rule = fieldsOf(value);
  if (!rule) return null;
  const fromUnit = trimmedText(rule.fromUnit) || trimmedText(rule.from);
  const toUnit = trimmedText(rule.toUnit) || trimmedText(rule.to);
  const factor = typeof rule.factor === 'number' ? rule.factor : parseNumber(rule.factor);
  if (!fromUnit || !toUnit || !(Number.isFinite(factor) && factor > 0)) return null;
  return {
    productId: trimmedText(rule.productId),
    productName: trimmedText(rule.productName),
    keyword: trimmedText(rule.keyword),
    fromUnit,
    factor,
    toUnit,
  };
}

function storedList<T>(
  key: (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS],
  clean: (value: unknown) => T | null,
) {
  const stored = safeReadStorage(key, []);
  return (Array.isArray(stored) ? stored : []).flatMap((value) => clean(value) ?? []);
}

export function loadAliasRules(): void {
  state.aliasRules = storedList(STORAGE_KEYS.aliasRules, cleanAliasRule);
}

export function loadExclusionRules(): void {
  state.exclusionRules = storedList(STORAGE_KEYS.exclusionRules, cleanExclusionRule);
}

export function loadUnitRules(): void {
  state.unitRules = storedList(STORAGE_KEYS.unitRules, cleanUnitRule);
}

export function saveAliasRules(): void {
  safeWriteStorage(STORAGE_KEYS.aliasRules, state.aliasRules);
}

export function saveExclusionRules(): void {
  safeWriteStorage(STORAGE_KEYS.exclusionRules, state.exclusionRules);
}

export function saveUnitRules(): void {
  safeWriteStorage(STORAGE_KEYS.unitRules, state.unitRules);
}

function aliasRuleKey(rule: AliasRule): string {
  return `${normalizeProductName(rule.term)}|${JSON.stringify(rule.context ?? {})}`;
}

/** The targets in order, once per normalized form; the first written form of each stays. */
function mergedTargets(targets: readonly string[]): string[] {
  const seen = new Set<string>();
  return targets.filter((target) => {
    const normalized = normalizeProductName(target);
    if (!normalized || seen.has(normalized)) return false;
    seen.add(normalized);
    return true;
  });
}

/** Inserts the rule at the front, or merges its targets into the same rule in its place. */
export function upsertAliasRule(value: unknown): AliasRule | null {
  const rule = cleanAliasRule(value);
  if (!rule) return null;
  const key = aliasRuleKey(rule);
  const rules = state.aliasRules.map((stored) => cleanAliasRule(stored));
  const index = rules.findIndex((stored) => stored !== null && aliasRuleKey(stored) === key);
  const previousTargets = index >= 0 ? (rules[index]?.targets ?? []) : [];
  const stored: AliasRule = { ...rule, targets: mergedTargets([...previousTargets, ...rule.targets]) };
  if (index >= 0) state.aliasRules = state.aliasRules.map((old, i) => (i === index ? { ...stored } : old));
  else state.aliasRules = [{ ...stored }, ...state.aliasRules];
  saveAliasRules();
  return stored;
}

function sameUnitRule(stored: UnitRule, rule: UnitRule): boolean {
  if (stored.fromUnit !== rule.fromUnit || stored.toUnit !== rule.toUnit) return false;
  if (rule.productId && rule.productId === stored.productId) return true;
  const productName = normalizeProductName(rule.productName);
  if (productName && productName === normalizeProductName(stored.productName)) return true;
  return (
    !rule.productId &&
    !rule.productName &&
    normalizeProductName(rule.keyword) === normalizeProductName(stored.keyword)
  );
}

/** Inserts the rule at the front, or replaces the same rule in its place. */
export function upsertUnitRule(value: unknown): UnitRule | null {
  const rule = cleanUnitRule(value);
  if (!rule) return null;
  const index = state.unitRules.findIndex((stored) => sameUnitRule(stored, rule));
  if (index >= 0) state.unitRules = state.unitRules.map((old, i) => (i === index ? rule : old));
  else state.unitRules = [rule, ...state.unitRules];
  saveUnitRules();
  return rule;
}

function exclusionRuleKey(rule: ExclusionRule): string {
  return ruleKey({ ...rule, type: 'exclude' } as RuleRecord);
}

/** Inserts the rule at the front, or replaces the same rule (same rule key) in its place. */
export function upsertExclusionRule(value: unknown): ExclusionRule | null {
  const rule = cleanExclusionRule(value);
  if (!rule) return null;
  const key = exclusionRuleKey(rule);
  const index = state.exclusionRules.findIndex((stored) => exclusionRuleKey(stored) === key);
  if (index >= 0) state.exclusionRules = state.exclusionRules.map((old, i) => (i === index ? rule : old));
  else state.exclusionRules = [rule, ...state.exclusionRules];
  saveExclusionRules();
  return rule;
}

function withoutEntry<T>(list: readonly T[], index: number): { list: T[]; removed: T | undefined } {
  return { list: list.filter((_entry, i) => i !== index), removed: list[index] };
}

/** Removes the alias rule at the position and stores the list; the removed rule, if any. */
export function deleteAliasRule(index: number): AliasRule | undefined {
  const { list, removed } = withoutEntry(state.aliasRules, index);
  if (!removed) return undefined;
  state.aliasRules = list;
  saveAliasRules();
  return removed;
}

export function deleteExclusionRule(index: number): ExclusionRule | undefined {
  const { list, removed } = withoutEntry(state.exclusionRules, index);
  if (!removed) return undefined;
  state.exclusionRules = list;
  saveExclusionRules();
  return removed;
}

export function deleteUnitRule(index: number): UnitRule | undefined {
  const { list, removed } = withoutEntry(state.unitRules, index);
  if (!removed) return undefined;
  state.unitRules = list;
  saveUnitRules();
  return removed;
}
