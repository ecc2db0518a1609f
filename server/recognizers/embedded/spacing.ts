// Puts back the spaces the recogniser dropped, from the measured gaps between characters.
import type { ReadCharacter } from './recognize';

/**
 * The text of one box; `doubtful` holds the positions in `text` of digit gaps that could be read
 * either way, `faint` those of digits and letters the recogniser read with little certainty.
 */
export interface SpacedText {
  text: string;
  doubtful: number[];
  faint?: number[];
}

// A digit or a letter read with less than this is as likely another one: it is reported for checking.
const FAINT_CHARACTER = 0.6;
const READ_AS_WORD = /^[0-9A-Za-z\u3400-\u9fff]$/;

// Gaps in ems. Between two digits a wrong call fuses a size with a quantity, so a band around the
// threshold is reported as doubtful rather than decided silently. Chinese characters are set with
// open margins and rarely take a space between them, so a gap inside a run of them must be much
// wider to count; so must one beside 「×」, set full width with the same margins.
const DIGIT_SPACE = 0.28;
const DIGIT_DOUBT = 0.22;
const WORD_SPACE = 0.3;
const WIDE_SPACE = 0.4;

const isDigit = (text: string) => /^[0-9]$/.test(text);
const isIdeograph = (text: string) => /^[\u3400-\u9fff\uf900-\ufaff]$/.test(text);

function spaceWidth(previous: string, next: string): number {
  if (isDigit(previous) && isDigit(next)) return DIGIT_SPACE;
  if ((isIdeograph(previous) && isIdeograph(next)) || previous === '×' || next === '×') return WIDE_SPACE;
  return WORD_SPACE;
}
// Chinese punctuation carries its own blank; a gap after it is no word space.
const SPACED_PUNCTUATION = /^[、，。：；]$/;

export function spaceCharacters(characters: ReadCharacter[], gaps: number[]): SpacedText {
  let text = '';
  const doubtful: number[] = [];
  const faint: number[] = [];
  characters.forEach((character, index) => {
    const previous = characters[index - 1];
    if (
      previous &&
      character.text !== ' ' &&
      !text.endsWith(' ') &&
      !SPACED_PUNCTUATION.test(previous.text)
    ) {
      const gap = gaps[index - 1];
      const digits = isDigit(previous.text) && isDigit(character.text);
      if (gap === undefined) {
        if (digits) doubtful.push(text.length);
      } else if (gap >= spaceWidth(previous.text, character.text)) {
        text += ' ';
      } else if (digits && gap >= DIGIT_DOUBT) {
        doubtful.push(text.length);
      }
    }
    if (READ_AS_WORD.test(character.text) && character.probability < FAINT_CHARACTER) faint.push(text.length);
    if (character.text !== ' ' || (text !== '' && !text.endsWith(' '))) text += character.text;
  });
  const length = text.trimEnd().length;
  const spaced: SpacedText = {
    text: text.trimEnd(),
    doubtful: doubtful.filter((position) => position < length),
  };
  if (faint.length > 0) spaced.faint = faint;
  return spaced;
}
