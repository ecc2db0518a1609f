// Recognition and selection preferences (「识别要求」): preferred brand, grade, common requirements
// and notes. Enabled, they travel with every recognition request and steer candidate choice.
import type { RecognitionGrade, RecognitionPreferences } from '../types';

/**
 * The keys are also the accepted grades when stored preferences are normalised, and the first
 * entry supplies the label for an unknown grade, so it has to stay first.
 */
export const RECOGNITION_GRADE_LABELS: ReadonlyArray<readonly [RecognitionGrade, string]> = [
  ['as-listed', '按料单标注'],
  ['economy', '经济型'],
  ['standard', '常用型'],
  ['premium', '高档 / 国标'],
];

/** The common requirements offered as check boxes: label and the requirement text sent. */
export const COMMON_REQUIREMENTS: ReadonlyArray<readonly [string, string]> = [
  ['整单同品牌', '整张料单尽量使用同一品牌'],
  ['规格不清留待确认', '规格不清楚时保留待确认，不要猜测'],
  ['不同档次不替换', '不要用不同档次产品自动替换'],
];

const MAX_BRAND = 50;
const MAX_RULE = 80;
const MAX_RULES = 8;
/**
 * Shared with the panel, whose textarea takes it as maxlength, so typing stops where normalising
 * would cut.
 */
export const MAX_NOTES = 500;
const SUMMARY_NOTES = 42;

/**
 * Reads an on/off setting of unknown type: 0, NaN and '' are off, while an empty array or object
 * and a string such as 'false' are on.
 */
function truthy(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (value && typeof value === 'object') return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/**
 * Trims before cutting, so leading spaces do not use up the limit. An infinite limit cuts nothing
 * and leaves that to the caller.
 */
function trimmedText(value: unknown, limit: number): string {
  return (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
    .trim()
    .slice(0, limit);
}

export function normalizeRecognitionPreferences(value: unknown): RecognitionPreferences {
  const record =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const grade = RECOGNITION_GRADE_LABELS.some(([key]) => key === record.grade)
    ? (record.grade as RecognitionGrade)
    : 'as-listed';
  // Blanks are dropped before the count is capped, so an empty entry does not take one of the 8
  // places. A value that is not an array gives no rules.
  const rules = (Array.isArray(record.rules) ? record.rules : [])
    .map((rule) => trimmedText(rule, Number.POSITIVE_INFINITY).slice(0, MAX_RULE))
    .filter((rule) => rule !== '')
    .slice(0, MAX_RULES);
  return {
    enabled: truthy(record.enabled),
    brand: trimmedText(record.brand, Number.POSITIVE_INFINITY).slice(0, MAX_BRAND),
    grade,
    rules,
    notes: trimmedText(record.notes, Number.POSITIVE_INFINITY).slice(0, MAX_NOTES),
  };
}

/** What requests carry and matching receives: the preferences when enabled, else none. */
export function activePreferencesOf(preferences: RecognitionPreferences): RecognitionPreferences | null {
  return preferences.enabled ? normalizeRecognitionPreferences(preferences) : null;
}

export function gradeLabel(grade: string): string {
  return RECOGNITION_GRADE_LABELS.find(([key]) => key === grade)?.[1] ?? RECOGNITION_GRADE_LABELS[0][1];
}

export function recognitionPreferenceSummary(preferences: RecognitionPreferences): string {
  if (!preferences.enabled) return '未启用，将按料单原文识别和匹配。';
  const parts = [
    preferences.brand ? `品牌：${preferences.brand}` : '品牌不限',
    `档次：${gradeLabel(preferences.grade)}`,
  ];
  // Rules are summed up by their count, not their text, which keeps the line short.
  if (preferences.rules.length > 0) parts.push(`${preferences.rules.length} 条常用要求`);
  if (preferences.notes) {
    // Split by code point, so the cut cannot halve a surrogate pair such as an emoji. Notes of 50
    // characters show 42 and three dots; exactly 42 are shown whole.
    const notes = Array.from(preferences.notes);
    parts.push(
      `备注：${notes.length > SUMMARY_NOTES ? `${notes.slice(0, SUMMARY_NOTES).join('')}...` : preferences.notes}`,
    );
  }
  return `已启用｜${parts.join('；')}`;
}
