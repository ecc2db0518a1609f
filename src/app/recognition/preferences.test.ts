/*
 * Pins down how an arbitrary stored value becomes a complete preference record, and how such a
 * record is summed up in one line of text. The first group feeds raw values to the normaliser and
 * compares whole records, so a missing default fails too. The second group starts from a
 * normalised record and overrides the fields each case is about.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRecognitionPreferences, recognitionPreferenceSummary } from './preferences';

describe('normalizeRecognitionPreferences', () => {
  it.each([
    [null, { enabled: false, brand: '', grade: 'as-listed', rules: [], notes: '' }],
    [
      { enabled: 1, grade: 'luxury', brand: '  青禾 ' },
      { enabled: true, brand: '青禾', grade: 'as-listed', rules: [], notes: '' },
    ],
    [
      { enabled: 'yes', grade: 'premium' },
      { enabled: true, brand: '', grade: 'premium', rules: [], notes: '' },
    ],
    [
      { enabled: [], brand: 'x'.repeat(60) },
      { enabled: true, brand: 'x'.repeat(50), grade: 'as-listed', rules: [], notes: '' },
    ],
    [{ enabled: 0 }, { enabled: false, brand: '', grade: 'as-listed', rules: [], notes: '' }],
  ])('%o', (stored, expected) => {
    expect(normalizeRecognitionPreferences(stored)).toEqual(expected);
  });

  it('keeps the first 8 requirements, each cut to 80 characters, blanks dropped', () => {
    // Eleven candidates: the blank goes, the long one takes slot 0, and 要求0 to 要求6 fill the other
    // seven, so 要求7 and 要求8 fall away.
    const rules = ['  ', 'a'.repeat(100), ...Array.from({ length: 9 }, (_, index) => `要求${index}`)];
    const { rules: kept } = normalizeRecognitionPreferences({ rules });
    expect(kept).toHaveLength(8);
    expect(kept[0]).toBe('a'.repeat(80));
    expect(kept[7]).toBe('要求6');
  });
});

describe('recognitionPreferenceSummary', () => {
  const enabled = normalizeRecognitionPreferences({ enabled: true });
  it.each([
    [{ ...enabled, enabled: false, brand: '青禾' }, '未启用，将按料单原文识别和匹配。'],
    [enabled, '已启用｜品牌不限；档次：按料单标注'],
    [
      { ...enabled, brand: '青禾', grade: 'economy' as const, rules: ['a', 'b'], notes: '备'.repeat(50) },
      `已启用｜品牌：青禾；档次：经济型；2 条常用要求；备注：${'备'.repeat(42)}...`,
    ],
  ])('%o', (preferences, summary) => {
    expect(recognitionPreferenceSummary(preferences)).toBe(summary);
  });
});
