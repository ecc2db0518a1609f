/*
 * Pins how size text is read and compared, from a single spec string up to whole product names.
 * Each row pairs an input with its expected reading or verdict. The earlier tables cover the
 * readers and the piecewise comparisons, and the last covers the verdict `specsCompatible` builds
 * from specs, units, standard sizes and threads. That function keeps readings by text between
 * calls, so a reading must depend on its text alone.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalSpec,
  fractionalSpecs,
  knownSizes,
  specHasComponent,
  specMatches,
  specsCompatible,
  threadConnectionSpecs,
} from './sizes';

describe('specifications', () => {
  // A slash becomes "x" only between runs of two or more digits, which keeps 「1/2」 a fraction. In
  // 「110/75/50」 the first match uses up 75, so the second slash stays.
  it.each([
    ['110/75', '110x75'],
    ['1/2', '1/2'],
    ['20 * 25', '20x25'],
    ['20×25', '20x25'],
    ['20变25', '20x25'],
    ['20 变 25', '20x25'],
    ['DN110X50', 'dn110x50'],
    ['1.25/50', '1.25x50'],
    ['110/75/50', '110x75/50'],
  ])('canonicalSpec(%j) is %j', (spec, expected) => {
    expect(canonicalSpec(spec)).toBe(expected);
  });

  // Two empty specs are equal but still fail, because emptiness is tested first. 「11」 fails
  // against 「110x50」 because a separator must follow the number.
  it.each([
    ['110', '110x50', true],
    ['110', '50x110', false],
    ['110', '110/50', true],
    ['110', '110', true],
    ['110x50', '110x50', true],
    ['110x50', '110x50x2', false],
    ['', '', false],
    ['11', '110x50', false],
  ])('specMatches(%j, %j) is %s', (query, product, expected) => {
    expect(specMatches(query, product)).toBe(expected);
  });

  // The query must be a plain number, so even the identical pair 「110x50」 is false here.
  it.each([
    ['110', '50x110', true],
    ['110', '50/110', true],
    ['110', '50x75', false],
    ['110x50', '110x50', false],
    ['110', '', false],
  ])('specHasComponent(%j, %j) is %s', (query, product, expected) => {
    expect(specHasComponent(query, product)).toBe(expected);
  });

  it.each([
    ['内丝弯头 20x1/2', ['1/2']],
    ['三通 110 / 50', ['110/50']],
    ['３／４ 与 1.5/2', ['3/4', '1.5/2']],
    ['110x50', []],
  ])('fractionalSpecs(%j) is %j', (text, expected) => {
    expect(fractionalSpecs(text)).toEqual(expected);
  });

  // Lone DN numbers are removed first and the rest is read. 「DN40(50)」 leaves 50, while 「DN20」
  // leaves nothing and falls back to the whole text.
  it.each([
    ['dn110x50', ['110', '50']],
    ['110x110', ['110', '110']],
    ['20x1/2', ['20']],
    ['dn15', []],
    ['90度弯头 dn50', ['50']],
    ['20.0 与 032', ['20', '32']],
    ['三通 110/50', ['110', '50']],
    ['0 与 00', []],
    // A DN size beside the outer diameter: the outer diameter is the size.
    ['PPR球阀 DN40(50)', ['50']],
    ['PE球阀 ＤＮ２０（de25）', ['25']],
    ['de32 DN25', ['32']],
    ['PPR球阀 DN20', ['20']],
  ])('knownSizes(%j) is %j', (text, expected) => {
    expect(knownSizes(text)).toEqual(expected);
  });

  // In 「25x20」 the 20 is itself a pipe size, so the thread comes from the default for 25. In
  // 「20x15」 the 15 is no pipe size and is taken as the thread.
  it.each([
    ['内丝弯头 20', ['1/2']],
    ['外丝直接 25', ['3/4']],
    ['外丝直接 32', ['1']],
    ['内丝弯头 40', []],
    ['内丝弯头 20x1/2', ['1/2']],
    ['内丝直接 20x15', ['15']],
    ['内丝直接 25x20', ['3/4']],
    // The thread piece is looked for after the first piece, not after the main size.
    ['内丝直接 10x15x20', ['15']],
    ['外丝 4分', ['1/2']],
    ['外丝 四分', ['1/2']],
    ['内丝 6 分', ['3/4']],
    ['内丝 1寸', ['1']],
    ['内丝 一 寸', ['1']],
    ['内丝 21寸', []],
    ['弯头 20', []],
    ['三通 110/50', ['110/50']],
    ['内外丝直接', []],
  ])('threadConnectionSpecs(%j) is %j', (text, expected) => {
    expect(threadConnectionSpecs(text)).toEqual(expected);
  });

  // 「三通 110」 fails on its size list, [110] against [110, 50], before its leading number could
  // match.
  it.each([
    ['三通 110', '三通 110x50', {}, false],
    ['三通 110/50', '三通 110x50', {}, false],
    ['三通', '三通 110x50', {}, true],
    ['直接 20', '直接', {}, false],
    ['三通 110x50', '三通 110x50', {}, true],
    ['弯头 110', 'PVC弯头 110', {}, true],
    ['内丝弯头 20', '内丝弯头 20x1/2', {}, true],
    ['内丝弯头 20', '内丝弯头 20x3/4', {}, false],
    ['直接 20x15', '直接 15x20', {}, false],
    // One query number may stand for any dimension of a reducer only when asked.
    ['变径 2.5', '变径 1x2.5', {}, false],
    ['变径 2.5', '变径 1x2.5', { allowAnyComponentForReduced: true }, true],
    // Six inches are not six eighths of an inch, though both read as the spec number 「6」; nor
    // are 60 millimetres 60 centimetres.
    ['铜闸阀 6寸', '铜件 闸阀 6分', {}, false],
    ['铜闸阀 1.5寸', '铜件 闸阀 1.5寸', {}, true],
    ['闸阀 6', '闸阀 6分', {}, true],
    ['软管 4分 60mm', '软管 4分 60cm', {}, false],
    ['生料带 10m', '生料带 10米', {}, true],
  ])('specsCompatible(%j, %j, %j) is %s', (query, product, options, expected) => {
    expect(specsCompatible(query, product, options)).toBe(expected);
  });
});
