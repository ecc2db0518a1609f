// The shared rules every device receives from the review service: the cached copy first, then the
// service's list; each answer replaces them whole.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { fetchSharedRules } from '../remote/service';
import { state } from '../state';
import { readStoredText, safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { AliasRule, ExclusionRule, SharedRuleRecord } from '../types';
import { SYNC_WAITING, waitingCount } from './outbox';

export const SHARED_RULES_CACHED = '已使用本机缓存的全局规则';
export const SHARED_RULES_NOT_SYNCED = '全局规则暂未同步';

/** How often the shared rules are fetched again and the outbox sent again. */
export const RULE_REFRESH_INTERVAL_MS = 5 * 60 * 1000;

function isSharedRule(value: unknown): value is SharedRuleRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const type = (value as SharedRuleRecord).type;
  return type === 'alias' || type === 'exclude';
}

/**
 * Installs the shared records (alias and must-not-match ones; a value that is not a list counts as
 * empty) and stores them. Matching reads them, so the list is matched again when asked and there
 * are price rows to match against.
 */
export function applyGlobalRuleRecords(
  records: unknown,
  options: { rematch?: boolean; message?: string } = {},
): StateChange {
  const kept = (Array.isArray(records) ? records : []).filter(isSharedRule);
  safeWriteStorage(STORAGE_KEYS.globalMatchRules, kept);
  return {
    state: {
      globalRuleRecords: kept,
      globalAliasRules: kept.filter((rule) => rule.type === 'alias') as Array<AliasRule & SharedRuleRecord>,
      globalExclusionRules: kept.filter((rule) => rule.type === 'exclude') as Array<
        ExclusionRule & SharedRuleRecord
      >,
      ruleSyncMessage: options.message ?? unsentMessage(),
    },
    rematch: options.rematch !== false && state.priceRows.length > 0,
  };
}

/** A sending that could not reach the service keeps saying so until the waiting rules are sent. */
function unsentMessage(): string {
  return state.ruleSyncMessage === SYNC_WAITING && waitingCount() > 0 ? SYNC_WAITING : '';
}

/** Puts the cached copy in force when no shared rules are in memory yet; never matches again. */
export function applyCachedGlobalRules(): void {
  if (state.globalRuleRecords.length) return;
  const cached = safeReadStorage(STORAGE_KEYS.globalMatchRules, null);
  if (Array.isArray(cached)) commit(applyGlobalRuleRecords(cached, { rematch: false }));
}

/**
 * Refreshes the shared rules: the cached copy at once when none are in memory, then the service's
 * list. When the service cannot be reached the rules in force stay, and the sync line says which.
 * Refreshes are not serialised: the answer that arrives last wins.
 */
export async function loadGlobalMatchRules(options: { rematch?: boolean } = {}): Promise<void> {
  applyCachedGlobalRules();
  let records: unknown[];
  try {
    records = await fetchSharedRules(readStoredText(STORAGE_KEYS.ocrEndpoint));
  } catch {
    commit({
      state: {
        ruleSyncMessage: state.globalRuleRecords.length ? SHARED_RULES_CACHED : SHARED_RULES_NOT_SYNCED,
      },
    });
    return;
  }
  commit(applyGlobalRuleRecords(records, options));
}
