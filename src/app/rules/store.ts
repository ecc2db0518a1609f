// The device's own alias and unit rules: cleaning, loading and insert-or-update, so that a rule
// taught twice is stored once.
import { normalizeProductName, parseNumber, splitAliasTargets } from '../../matcher';
import { state } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { RuleContext } from '../../matcher';
import type { AliasRule, UnitRule } from '../types';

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

export function loadUnitRules(): void {
  state.unitRules = storedList(STORAGE_KEYS.unitRules, cleanUnitRule);
}

export function saveAliasRules(): void {
  safeWriteStorage(STORAGE_KEYS.aliasRules, state.aliasRules);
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
