/*
 * Checks how spaceCharacters turns measured gaps into spaces and doubtful positions, and low
 * probabilities into faint ones, without running a network. Characters are built from plain text
 * and the gaps are passed separately, so a case controls each on its own. Expected positions count
 * in the spaced text, not in the input.
 */
import { describe, expect, it } from 'vitest';
import type { ReadCharacter } from './recognize';
import { spaceCharacters } from './spacing';

/**
 * The probability of 0.99 lies above the 0.6 limit, so no character is faint unless a test lowers
 * it.
 */
const characters = (text: string): ReadCharacter[] =>
  Array.from(text).map((character, index) => ({
    text: character,
    start: index * 8,
    end: index * 8,
    probability: 0.99,
  }));

describe('spaceCharacters', () => {
  // Gap i lies between characters i and i + 1. In the first row 0.42 reaches the 0.3 needed before
  // a size and 0.36 the 0.28 needed between digits, so both become spaces.
  it.each([
    [
      'a word gap between name and size, and a digit gap between size and quantity',
      '管1608根',
      [0.42, 0.1, 0.1, 0.36, 0.1],
      '管 160 8根',
      [],
    ],
    ['digits set tightly stay one number', '管1608根', [0.42, 0.1, 0.1, 0.12, 0.1], '管 1608根', []],
    [
      'a digit gap that could be either is kept but reported',
      'DN2010米',
      [0.1, 0.1, 0.1, 0.25, 0.1, 0.1],
      'DN2010米',
      [4],
    ],
    ['ordinary spacing of Chinese characters adds nothing', '热熔弯头', [0.12, 0.2, 0.27], '热熔弯头', []],
    [
      'letter spacing between Chinese characters is no word space, though it would be before a size',
      'PPR三通25个',
      [0.1, 0.1, 0.2, 0.34, 0.34, 0.1, 0.1],
      'PPR三通 25个',
      [],
    ],
    [
      'a clearly wider gap between Chinese words is one',
      '地漏防臭50个',
      [0.2, 0.45, 0.2, 0.4, 0.1, 0.1],
      '地漏 防臭 50个',
      [],
    ],
    ['the margins of 「×」 are no spaces', '25×20', [0.1, 0.33, 0.33, 0.1], '25×20', []],
    ['the blank after a list number is no space', '1、PVC管', [0.1, 0.8, 0.1, 0.1, 0.2], '1、PVC管', []],
    ['a space the network read is kept once', 'PE 管', [0.1, 0.4, 0.4], 'PE 管', []],
    ['without a readable strip every digit pair is in doubt', '管25个', [], '管25个', [2]],
  ])('%s', (_case, text, gaps, spaced, doubtful) => {
    expect(spaceCharacters(characters(text), gaps)).toEqual({ text: spaced, doubtful });
  });
});

describe('spaceCharacters on faint characters', () => {
  it('reports where the characters read with little certainty stand in the spaced text', () => {
    // Indexes 1, 3 and 5 are 头, 5 and the last 2; the inserted spaces move the latter two to 4 and
    // 7.
    const read = characters('弯头2512个').map((character, index) =>
      [1, 3, 5].includes(index) ? { ...character, probability: 0.3 } : character,
    );
    expect(spaceCharacters(read, [0.1, 0.42, 0.1, 0.36, 0.1, 0.1])).toEqual({
      text: '弯头 25 12个',
      doubtful: [],
      faint: [1, 4, 7],
    });
  });
});
