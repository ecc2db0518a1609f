/*
 * Checks that the seeded generator repeats itself, then has its files judged against the real
 * product catalog, expecting an empty list of wrong lines.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/matcher';
import { CATALOG_PATH } from '../definitions';
import { judgeCases } from './judge-cases';
import { generatedMaterialFiles, MATERIAL_FILE_SEED } from './material-files';

const catalog = (JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as { products: Product[] }).products;

describe('the generated customer material files', () => {
  it('are the same for the same seed and differ for another', () => {
    // Compares titles, which spell out the layout, and labelled lines; the file bytes are left
    // out.
    const titles = (seed: number) =>
      generatedMaterialFiles(seed, 30).map((entry) => [entry.title, entry.lines]);
    expect(titles(7)).toEqual(titles(7));
    expect(titles(8)).not.toEqual(titles(7));
  });

  it.each([MATERIAL_FILE_SEED, 11, 12])(
    'are read line for line and price no line wrongly under seed %i',
    (seed) => {
      // Every generated case carries the same set name, so only the first entry is taken.
      const [figures] = judgeCases(generatedMaterialFiles(seed, 120), catalog).values();
      expect(figures.wrong).toEqual([]);
    },
    60_000,
  );
});
