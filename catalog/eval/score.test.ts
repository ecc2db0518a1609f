/*
 * Pins down how an evaluation answer is judged, from single comparisons up to the totals. The
 * first three suites cover the parts of one judgement: whether a label's key fits a product's key,
 * whether the units go together, and whether both hold along with the label's words. The last two
 * feed small hand-made product maps and answers through the counting and ranking built on such
 * judgements. No catalog or engine is involved, so a failure here points at the scoring rules.
 */
import { describe, expect, it } from 'vitest';
import type { EvalLine } from './lines';
import { candidateRanks, figuresOf, isRightProduct, keyMatches, unitFits } from './score';
import type { JudgedProduct, LineAnswer } from './score';

/**
 * The key doubles as the text, and a reason is filled in only for lines that must wait. Tests that
 * pass no words are decided by key and unit alone.
 */
const line = (key: string, confirmable = true, words: string[] = [], notWords: string[] = []): EvalLine => ({
  text: key,
  key,
  words,
  notWords,
  confirmable,
  reason: confirmable ? '' : 'open',
});

describe('keyMatches', () => {
  // A star accepts any field, even an empty one, while an empty label field demands an empty
  // product field, so a missing angle does not match 90. Features joined by a plus may come in any
  // order, but 110x50 and 50x110 differ, and so do keys with unequal numbers of fields.
  it.each([
    ['pvc|drain|elbow|110||90', 'pvc|drain|elbow|110||90', true],
    ['pvc|drain|elbow|110||90', 'pvc|drain|elbow|110||45', false],
    ['*|*|elbow|20||90', 'ppr||elbow|20||90', true],
    ['pvc|drain|elbow|*||90', 'pvc|drain|elbow|75||90', true],
    ['||valve||1/2|female-thread+ball-valve', '||valve||1/2|ball-valve+female-thread', true],
    ['pvc|drain|tee|110x50||reduced', 'pvc|drain|tee|50x110||reduced', false],
    ['pvc|drain|elbow|110||', 'pvc|drain|elbow|110||90', false],
    ['pvc|drain|elbow|110', 'pvc|drain|elbow|110||', false],
  ])('%s against %s is %s', (label, product, expected) => {
    expect(keyMatches(label, product)).toBe(expected);
  });
});

describe('unitFits', () => {
  // The relation is not symmetric: a line in 根 takes a price per 米, but a line in 米 takes none per
  // 根. A line without a unit accepts the price.
  it.each([
    ['个', '只', true],
    ['个', '米', false],
    ['根', '米', true],
    ['米', '根', false],
    ['米', 'm', true],
    ['', '米', true],
    ['套', '盒', true],
    ['卷', '米', false],
  ])('a line in %s takes a price per %s: %s', (lineUnit, productUnit, expected) => {
    expect(unitFits(lineUnit, productUnit)).toBe(expected);
  });
});

describe('isRightProduct', () => {
  const pipe: JudgedProduct = {
    id: 'P1',
    name: 'PVC排水 管材 110x3.2',
    unit: '米',
    key: 'pvc|drain|pipe|110||',
  };

  // Every row is judged against the one pipe above, changing the label or the line's unit. The
  // second row shows that × and x are treated alike; the fifth, that an empty key matches nothing.
  it.each([
    ['the key alone', line('pvc|drain|pipe|110||'), '米', true],
    ['a word the name holds, folded', line('pvc|drain|pipe|110||', true, ['110×3.2']), '米', true],
    ['a word the name lacks', line('pvc|drain|pipe|110||', true, ['110x4.0']), '米', false],
    ['a word the name must not hold', line('pvc|drain|pipe|110||', true, [], ['管材']), '米', false],
    ['a line that means nothing', line(''), '米', false],
    ['a unit it cannot be priced in', line('pvc|drain|pipe|110||'), '个', false],
  ])('%s', (_, label, lineUnit, expected) => {
    expect(isRightProduct(label, lineUnit, pipe)).toBe(expected);
  });
});

describe('figuresOf', () => {
  const elbow: JudgedProduct = {
    id: 'E',
    name: 'PVC排水 弯头 110',
    unit: '个',
    key: 'pvc|drain|elbow|110||90',
  };
  const tee: JudgedProduct = { id: 'T', name: 'PVC排水 三通 110', unit: '个', key: 'pvc|drain|tee|110||' };
  const products = new Map([elbow, tee].map((product) => [product.id, product]));
  // The line unit equals that of both products, so units never decide the counts in this suite.
  const answer = (label: EvalLine, confirmedId: string, candidateIds: string[]): LineAnswer => ({
    line: label,
    lineUnit: '个',
    confirmedId,
    candidateIds,
  });

  it('counts a right confirmation, a wrong one, one on a line that must wait, and the rest by top 5', () => {
    // The second answer confirms the elbow for a tee, yet still counts for the top five because T
    // is its second candidate. The third names the very elbow its key describes but is wrong
    // because the line must wait. That leaves one right of three confirmed. The last line has no
    // key, so four of the five mean a product.
    const figures = figuresOf(
      [
        answer(line(elbow.key), 'E', []),
        answer(line(tee.key), 'E', ['E', 'T']),
        answer(line(elbow.key, false), 'E', []),
        answer(line(tee.key), '', ['E']),
        answer(line('', false), '', ['E']),
      ],
      products,
    );
    expect(figures).toMatchObject({
      confirmed: 3,
      confirmedRight: 1,
      confirmable: 3,
      rest: 3,
      restFoundInTop5: 1,
      meant: 4,
      meantFoundInTop5: 2,
    });
    expect(figures.wrongConfirmations.map((fault) => fault.line.key)).toEqual([tee.key, elbow.key]);
    expect(figures.missed.map((missed) => missed.key)).toEqual([tee.key]);
  });

  it('looks no further than the fifth candidate', () => {
    // The right product stands sixth, just past the limit, so the line is reported as missed.
    const far = line(tee.key);
    const figures = figuresOf([answer(far, '', ['E', 'E', 'E', 'E', 'E', 'T'])], products);
    expect(figures.restFoundInTop5).toBe(0);
    expect(figures.missed).toEqual([far]);
  });
});

describe('candidateRanks', () => {
  // Pipes of different wall share one key and differ only in name, so a label without words
  // accepts both as right.
  const pipe = (id: string, wall: string): JudgedProduct => ({
    id,
    name: `PVC排水 管材 110x${wall}`,
    unit: '米',
    key: 'pvc|drain|pipe|110||',
  });
  const supply: JudgedProduct = {
    id: 'S',
    name: 'PVC给水 给水管 110',
    unit: '米',
    key: 'pvc|supply|pipe|110||',
  };
  const products = new Map(
    [pipe('A', '2.2'), pipe('B', '3.2'), supply].map((product) => [product.id, product]),
  );
  const ranked = (candidateIds: string[]) =>
    candidateRanks(
      [{ line: line('pvc|drain|pipe|110||', false), lineUnit: '米', candidateIds }],
      products,
    )[0];

  // Rank looks at the first right product only, while unbroken looks at all of them: A, S, B ranks
  // 1 but is broken by S. In S, B, A the right ones stand together, yet another product comes
  // before them, so that is not unbroken either.
  it.each([
    [['A', 'B', 'S'], 1, true],
    [['A', 'S', 'B'], 1, false],
    [['S', 'B', 'A'], 2, false],
    [['S'], Infinity, false],
  ])('%j: the first right product at %s, the right ones unbroken: %s', (ids, rank, unbroken) => {
    expect(ranked(ids)).toMatchObject({ rank, unbroken });
  });
});
