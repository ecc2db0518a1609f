/*
 * Pins how a product record turns into text: the wide text joins the searchable fields, the
 * semantic text keeps to what the product is, and term lookup compares normalized forms.
 */
import { describe, expect, it } from 'vitest';
import { hasAnyTerm, productSemanticText, productText } from './fields';

describe('product texts', () => {
  const elbow = {
    name: 'PVC弯头 110',
    baseName: 'PVC弯头',
    spec: '110',
    variant: '白色',
    category: '管件',
    brand: '青禾',
    sourceName: '青禾价格表',
    source: 'upload',
    searchName: 'pvc排水弯头',
  };

  it('joins the searchable fields in order', () => {
    expect(productText(elbow)).toBe('PVC弯头 110 110 管件 青禾 青禾价格表 upload pvc排水弯头');
    expect(productText({ name: '弯头', brand: '' })).toBe('弯头');
  });

  // The spec is left out when the normalized name already holds it. "-" normalizes to empty text,
  // which any name contains, so it disappears; 「20」 without a name stays.
  it.each([
    [elbow, 'PVC弯头 110 白色 管件'],
    [{ ...elbow, baseName: '', name: ' PVC弯头 110 ' }, 'PVC弯头 110 白色 管件'],
    [{ baseName: 'PPR弯头', spec: ' 20 ' }, 'PPR弯头 20'],
    [{ baseName: '弯头', spec: '-' }, '弯头'],
    [{ spec: '20' }, '20'],
    [null, ''],
  ])('productSemanticText(%j) is %j', (product, expected) => {
    expect(productSemanticText(product)).toBe(expected);
  });

  it('finds a term by its normalized form; empty terms name nothing', () => {
    expect(hasAnyTerm('PVC 弯头', ['三通', '弯 头'])).toBe(true);
    expect(hasAnyTerm('PVC弯头', ['三通'])).toBe(false);
    expect(hasAnyTerm('PVC弯头', ['', ' '])).toBe(false);
  });
});
