// The rule panels' controls, and the shared-rule refresh: at start-up, every five minutes and
// whenever the device comes back online.
import { commit } from '../commit';
import type { StateChange } from '../commit';
import { elements } from '../elements';
import { parseAndMatchChange } from '../results/flow';
import {
  addAliasRowChange,
  addUnitRowChange,
  deleteAliasRuleChange,
  deleteExclusionRuleChange,
  deleteUnitRuleChange,
  saveAliasEditorChange,
  saveUnitEditorChange,
} from './local';
import type { AliasRowFields, UnitRowFields } from './local';
import {
  parseNaturalRuleDrafts,
  ruleUserNameChange,
  saveNaturalRulesChange,
  testNaturalRulesChange,
} from './natural';
import { flushRuleSubmissionOutbox } from './outbox';
import { loadGlobalMatchRules, RULE_REFRESH_INTERVAL_MS } from './shared';

/** The editor's rows in order, each as its fields' texts. */
function rowFields<K extends string>(container: HTMLElement, fields: readonly K[]): Array<Record<K, string>> {
  return Array.from(
    container.querySelectorAll<HTMLElement>('[data-row]'),
    (row) =>
      Object.fromEntries(
        fields.map((field) => [
          field,
          row.querySelector<HTMLInputElement>(`[data-field="${field}"]`)?.value ?? '',
        ]),
      ) as Record<K, string>,
  );
}

/**
 * A unit rule changed: with text in the material box the whole list is read again, so the
 * conversions apply to freshly read lines; otherwise the change matches the lines again itself.
 */
function withUnitRulesApplied(change: StateChange): StateChange {
  if (!change.state && !change.rematch) return change;
  if (!elements.materialText.value.trim()) return change;
  const parsed = parseAndMatchChange();
  return { ...change, state: { ...change.state, ...parsed.state }, rematch: false };
}

function onDelete(container: HTMLElement, actions: Record<string, (index: number) => StateChange>): void {
  container.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-action]');
    const action = button && actions[button.dataset.action ?? ''];
    if (action) commit(action(Number(button.dataset.index)));
  });
}

export function wireRules(): void {
  elements.parseNaturalRuleBtn.addEventListener('click', () =>
    commit(parseNaturalRuleDrafts(elements.naturalRuleText.value).change),
  );
  elements.saveNaturalRuleBtn.addEventListener('click', () =>
    commit(saveNaturalRulesChange(elements.naturalRuleText.value, elements.ruleUserName.value)),
  );
  elements.testNaturalRuleBtn.addEventListener('click', () =>
    commit(
      testNaturalRulesChange(
        elements.naturalRuleText.value,
        elements.ruleTestMaterialName.value,
        elements.ruleTestCandidateName.value,
      ),
    ),
  );
  elements.ruleUserName.addEventListener('change', () =>
    commit(ruleUserNameChange(elements.ruleUserName.value)),
  );
  elements.addAliasRowBtn.addEventListener('click', () => commit(addAliasRowChange()));
  elements.addUnitRuleBtn.addEventListener('click', () => commit(addUnitRowChange()));
  elements.saveAliasBtn.addEventListener('click', () =>
    commit(saveAliasEditorChange(rowFields<keyof AliasRowFields>(elements.aliasRows, ['term', 'targets']))),
  );
  elements.saveUnitRulesBtn.addEventListener('click', () =>
    commit(
      withUnitRulesApplied(
        saveUnitEditorChange(
          rowFields<keyof UnitRowFields>(elements.unitRuleRows, ['keyword', 'fromUnit', 'factor', 'toUnit']),
        ),
      ),
    ),
  );
  onDelete(elements.aliasList, { 'delete-alias-rule': deleteAliasRuleChange });
  onDelete(elements.exclusionRuleList, { 'delete-exclusion-rule': deleteExclusionRuleChange });
  onDelete(elements.unitRuleList, {
    'delete-unit-rule': (index) => withUnitRulesApplied(deleteUnitRuleChange(index)),
  });
}

/** The shared rules fetched again (matching the list again) and the outbox sent again. */
export function refreshRules(): void {
  void loadGlobalMatchRules({ rematch: true });
  void flushRuleSubmissionOutbox();
}

/** Start-up: the shared rules without matching again, the outbox, then the refresh on its own. */
export function startRuleSync(): void {
  void loadGlobalMatchRules({ rematch: false });
  void flushRuleSubmissionOutbox();
  window.setInterval(refreshRules, RULE_REFRESH_INTERVAL_MS);
  window.addEventListener('online', refreshRules);
}
