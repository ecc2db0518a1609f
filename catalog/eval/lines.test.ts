/*
 * Checks the yardstick labels themselves against the catalog file, not the answers the matcher
 * gives. The catalog is read and its products fingerprinted once at load, so a missing or broken
 * file fails before any test runs. The tests then share that list: texts must differ, keys must
 * meet products, and unconfirmable lines need a reason.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildProductFingerprint, parseMaterialLine } from '../../src/matcher';
import { CATALOG_PATH } from '../definitions';
import type { CatalogFile } from '../model';
import { YARDSTICK_LINES as EVAL_LINES } from './yardstick';
import { isRightProduct } from './score';

const catalog = JSON.parse(readFileSync(CATALOG_PATH, 'utf8')) as CatalogFile;
const judged = catalog.products.map((product) => ({
  id: product.id,
  name: product.name,
  unit: product.unit,
  key: buildProductFingerprint(product, { product: true }).key,
}));

describe('evaluation lines', () => {
  it('are all different', () => {
    const texts = EVAL_LINES.map((line) => line.text);
    expect(texts.filter((text, index) => texts.indexOf(text) !== index)).toEqual([]);
  });

  it('name a product the catalog sells, one product when the line may be confirmed', () => {
    const faults = EVAL_LINES.flatMap((line, index) => {
      // An empty key means no product is meant, so there is nothing to look up.
      if (line.key === '') return [];
      const item = parseMaterialLine(line.text, index);
      // Names go into a set, so several products under one name count once.
      const names = new Set(
        judged
          .filter((product) => isRightProduct(line, item.originalUnit || item.unit, product))
          .map((product) => product.name),
      );
      // Two names pass for a held line but fail for a confirmable one, which must lead to a single
      // name.
      const fits = line.confirmable ? names.size === 1 : names.size > 0;
      return fits ? [] : [`${line.text}: ${[...names].join(' / ') || 'nothing'}`];
    });
    expect(faults).toEqual([]);
  }, 60_000); // every line against every catalog product: seconds, several times that on a busy machine

  it('say why a line must wait for the assistant', () => {
    expect(EVAL_LINES.filter((line) => !line.confirmable && line.reason === '')).toEqual([]);
  });
});
