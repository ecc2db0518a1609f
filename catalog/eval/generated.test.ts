/*
 * Checks that the seeded case generator repeats itself, writes counts in words correctly, and
 * yields tables on which judging against the catalog file finds no wrongly priced line.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/matcher';
import { CATALOG_PATH } from '../definitions';
import { customerWordingLines, generatedCases, GENERATION_SEED, inWords } from './generated';
import { judgeCases } from './judge-cases';

const catalog = (JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: Product[] }).products;

describe('the generated cases', () => {
  it('are the same for the same seed and differ for another', () => {
    expect(generatedCases(7)).toEqual(generatedCases(7));
    expect(customerWordingLines(7, 30)).toEqual(customerWordingLines(7, 30));
    expect(generatedCases(8)).not.toEqual(generatedCases(7));
  });

  // Covers the special spellings: 12 drops the leading 一, 105 needs 零 for its empty tens, and 250
  // takes 两 for two hundreds.
  it.each([
    [10, '十'],
    [12, '十二'],
    [30, '三十'],
    [100, '一百'],
    [105, '一百零五'],
    [250, '两百五十'],
  ])('write %i in words as %j', (value, words) => {
    expect(inWords(value)).toBe(words);
  });

  it.each([GENERATION_SEED, 11, 12])(
    'price no line wrongly under seed %i',
    (seed) => {
      // Flattens the wrong lines of all the judged groups into one list, so a failure shows the
      // lines themselves.
      const wrong = [...judgeCases(generatedCases(seed), catalog).values()].flatMap(
        (figures) => figures.wrong,
      );
      expect(wrong).toEqual([]);
    },
    60_000,
  ); // a few hundred small tables, each repaired against the whole catalog
});
