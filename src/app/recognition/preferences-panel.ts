// The preferences panel (「识别要求」) drawn from state, its store, and its two kinds of change:
// each keystroke or tick saves; a committed change (leaving a field, a tick, a new grade) also
// matches the current list again with the new preferences.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { commit } from '../commit';
import { elements } from '../elements';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import { state } from '../state';
import type { RecognitionPreferences } from '../types';
import {
  COMMON_REQUIREMENTS,
  MAX_NOTES,
  normalizeRecognitionPreferences,
  RECOGNITION_GRADE_LABELS,
  recognitionPreferenceSummary,
} from './preferences';

/** Two brands of the built-in catalog offered in the brand field. */
const SUGGESTED_BRANDS = ['骏朗', '垚峰'];

function control<T extends Element>(name: string): T | null {
  return elements.recognitionPreferencePanel.querySelector<T>(`#${name}`);
}

/** The panel's settings, normalised; the state's own record when the panel is not drawn yet. */
export function readPreferencesPanel(): RecognitionPreferences {
  const enabled = control<HTMLInputElement>('recognitionPreferenceEnabled');
  if (!enabled) return normalizeRecognitionPreferences(state.recognitionPreferences);
  const ticked = [
    ...elements.recognitionPreferencePanel.querySelectorAll<HTMLInputElement>(
      'input[name="recognitionRule"]',
    ),
  ]
    .filter((box) => box.checked)
    .map((box) => box.value);
  return normalizeRecognitionPreferences({
    enabled: enabled.checked,
    brand: control<HTMLInputElement>('recognitionBrand')?.value,
    grade: control<HTMLSelectElement>('recognitionGrade')?.value,
    rules: ticked,
    notes: control<HTMLTextAreaElement>('recognitionNotes')?.value,
  });
}

export function storeRecognitionPreferences(preferences: RecognitionPreferences): void {
  safeWriteStorage(STORAGE_KEYS.recognitionPreferences, preferences);
}

export function loadRecognitionPreferences(): void {
  const stored = safeReadStorage(STORAGE_KEYS.recognitionPreferences, {});
  commit({ state: { recognitionPreferences: normalizeRecognitionPreferences(stored) } });
}

/** `saveRecognitionPreferences`: the panel read, stored, and with `rematch` the list matched again. */
export function saveRecognitionPreferences(options: { rematch?: boolean } = {}): void {
  const preferences = readPreferencesPanel();
  storeRecognitionPreferences(preferences);
  commit({ state: { recognitionPreferences: preferences }, rematch: Boolean(options.rematch) });
}

const onInput = () => saveRecognitionPreferences();
const onChange = () => saveRecognitionPreferences({ rematch: true });

// The text fields are bound without live(): every keystroke stores the trimmed text, and writing it
// back would eat a space the assistant has just typed between two words.
export function recognitionPreferencesView(preferences: RecognitionPreferences) {
  return html`
    <label class="switch-line" @input=${onInput} @change=${onChange}>
      <input
        id="recognitionPreferenceEnabled"
        type="checkbox"
        aria-describedby="recognitionPreferenceHint"
        .checked=${live(preferences.enabled)}
      />
      <span>启用识别与选品要求</span>
    </label>
    <p id="recognitionPreferenceHint" class="meta-line">指定品牌、产品档次和其他注意事项</p>
    <div
      id="recognitionPreferenceFields"
      class="preference-fields"
      ?hidden=${!preferences.enabled}
      @input=${onInput}
      @change=${onChange}
    >
      <label class="field-label" for="recognitionBrand">优先品牌</label>
      <input
        id="recognitionBrand"
        class="field"
        list="recognitionBrandOptions"
        maxlength="50"
        placeholder="留空表示不限品牌"
        .value=${preferences.brand}
      />
      <datalist id="recognitionBrandOptions">
        ${SUGGESTED_BRANDS.map((brand) => html`<option value=${brand}></option>`)}
      </datalist>
      <label class="field-label" for="recognitionGrade">产品档次</label>
      <select id="recognitionGrade" class="field" .value=${live(preferences.grade)}>
        ${RECOGNITION_GRADE_LABELS.map(
          ([key, label]) =>
            html`<option value=${key} ?selected=${key === preferences.grade}>${label}</option>`,
        )}
      </select>
      <div class="preference-rules">
        ${COMMON_REQUIREMENTS.map(
          ([label, requirement]) =>
            html`<label
              ><input
                type="checkbox"
                name="recognitionRule"
                value=${requirement}
                .checked=${live(preferences.rules.includes(requirement))}
              />${label}</label
            >`,
        )}
      </div>
      <label class="field-label" for="recognitionNotes">其他注意事项</label>
      <textarea
        id="recognitionNotes"
        class="field"
        rows="2"
        maxlength=${MAX_NOTES}
        .value=${preferences.notes}
      ></textarea>
    </div>
    <p id="recognitionPreferenceSummary" class="meta-line">${recognitionPreferenceSummary(preferences)}</p>
  `;
}
