// A material line reads name, size, quantity and unit. Where what was read does not fit that shape
// (a list number glued to the name, a size and a quantity run into one number, a size broken into
// pieces around a thin 「1」), the line is put back into shape before the engine reads it, and every
// repair that touches a number is reported, so the row is checked rather than priced on a guess.

/** A line as read: its text, the digit gaps that could be read either way and the faint characters. */
export interface ReadLine {
  text: string;
  /** Positions in `text` of characters preceded by a gap that could be a space or not. */
  doubtful: number[];
  /** Positions in `text` of characters read with a low probability. */
  faint: number[];
}

export interface ShapedLine {
  text: string;
  reasons: string[];
}

export const QUANTITY_DOUBT = '数量待确认';
export const SPLIT_REASON = `${QUANTITY_DOUBT}：规格和数量连在一起，已按规格拆开`;
export const FUSED_REASON = `${QUANTITY_DOUBT}：规格和数量可能连在一起`;
export const FAINT_QUANTITY_REASON = `${QUANTITY_DOUBT}：数量的数字看不清`;
export const JOINED_QUANTITY_REASON = `${QUANTITY_DOUBT}：数量的数字间距不匀，已连起`;
export const JOINED_SIZE_REASON = '规格待确认：规格的数字间距不匀，已连起';
export const FAINT_SIZE_REASON = '规格待确认：规格的数字看不清';
export const FAINT_NAME_REASON = '名称待确认：名称有字看不清';
export const LEADING_NUMBERS_REASON = '名称待确认：名称前有多余的数字';
export const STRAY_MARK_REASON = `${QUANTITY_DOUBT}：数量旁有多余的符号`;
export const SIZELESS_REASON = `${QUANTITY_DOUBT}：没有读到规格，规格可能连进了数量`;

// Nominal sizes of pipes and fittings (mm and DN): the first digits of a fused number that are a
// size are where it splits; a size broken into pieces is one when its pieces join into one of these.
const SIZES = new Set([
  '15',
  '16',
  '20',
  '25',
  '32',
  '40',
  '50',
  '63',
  '65',
  '75',
  '80',
  '90',
  '100',
  '110',
  '125',
  '150',
  '160',
  '200',
  '250',
  '315',
]);
// What a list's numbering mark is read as: 「、」 and its look-alikes.
const SERIAL_MARK = /^[、丶,，.．:：÷~〜·。-]$/;
// A leading number followed by one of these is a size (「4分」, 「90度」), not the list's numbering.
const SIZE_SUFFIX = /^[分寸度号路位孔型#mMcC]/;
const NAME_START = /^[A-Za-z\u3400-\u9fff]/;
const DIGITS = /^\d+$/;
// A name ending so still waits for its size: 「DN」 with the digits read into the quantity.
const OPEN_SIZE = /(?:DN|dn|De|de|Φ|φ)$/;
// Products always named with a size: without one, a long quantity may have swallowed it.
const SIZED_KIND = /管|弯|三通|四通|直接|堵头|检查口|伸缩节|止水节|管箍|阀|地漏|接头|变径|异径|法兰/;
const SIZELESS_KIND = /生料带|胶|管卡|剪|器|带/;
// Units counted in whole pieces: a fraction of one is a mark read as a decimal point.
const COUNT_UNIT = /^[个只根套件卷条把支片块盒瓶桶台副]/;
// A mark between a size and a quantity is a stroke or a speck read as a character.
const STRAY_MARK = /(?:\d|^|\s)[-_.~·、—]$/;
const SINGLE_IDEOGRAPH = /^[\u3400-\u9fff]$/;
const IDEOGRAPH_START = /^[\u3400-\u9fff]/;
const IDEOGRAPH_END = /[\u3400-\u9fff]$/;

interface Character {
  text: string;
  doubtfulBefore: boolean;
  faint: boolean;
}

type Word = Character[];

const wordText = (word: Word) => word.map((character) => character.text).join('');
const digitsOnly = (word: Word) => DIGITS.test(wordText(word));

function words(line: ReadLine): Word[] {
  const doubtful = new Set(line.doubtful);
  const faint = new Set(line.faint);
  const result: Word[] = [[]];
  // Positions count UTF-16 units, as the reader's positions do.
  let position = 0;
  Array.from(line.text).forEach((text) => {
    const at = position;
    position += text.length;
    if (/\s/.test(text)) {
      if (result[result.length - 1].length > 0) result.push([]);
      return;
    }
    result[result.length - 1].push({
      text,
      doubtfulBefore: doubtful.has(at),
      faint: faint.has(at),
    });
  });
  return result.filter((word) => word.length > 0);
}

const joinWords = (line: Word[]) => line.map(wordText).join(' ');

/**
 * Drops the list's numbering: 「12、」, 「1 1 、」, 「10丶」, or a number glued to the name's first
 * character. Several numbers before the name are numbering and specks together: dropped, and doubted.
 */
function withoutSerial(line: Word[], reasons: Set<string>): Word[] {
  // A numbering mark whose number was lost: 「、PPR给水管」.
  if (line[0] && line[0].length > 1 && SERIAL_MARK.test(line[0][0].text) && NAME_START.test(line[0][1].text))
    return [line[0].slice(1), ...line.slice(1)];
  const leading = line.findIndex((word) => !digitsOnly(word));
  if (leading >= 2 && NAME_START.test(wordText(line[leading]))) {
    reasons.add(LEADING_NUMBERS_REASON);
    return line.slice(leading);
  }
  const flat = line.flatMap((word, index) => word.map((character, at) => ({ character, index, at })));
  let digits = 0;
  while (digits < flat.length && digits < 3 && /\d/.test(flat[digits].character.text)) digits += 1;
  if (digits === 0 || digits === flat.length) return line;
  const next = flat[digits];
  const marked = SERIAL_MARK.test(next.character.text);
  const rest = flat.slice(digits + (marked ? 1 : 0));
  if (!marked) {
    const following = rest.map(({ character }) => character.text).join('');
    // Unmarked, a number is taken for numbering only before a name, and only when a number follows it.
    // A size before the name (「110 排水管 4根」) stays.
    const number = flat
      .slice(0, digits)
      .map(({ character }) => character.text)
      .join('');
    if (
      !NAME_START.test(following) ||
      SIZE_SUFFIX.test(following) ||
      !/\d/.test(following) ||
      SIZES.has(number)
    )
      return line;
  }
  if (rest.length === 0) return line;
  const kept: Word[] = [];
  rest.forEach(({ character, index }, position) => {
    if (position === 0 || index !== rest[position - 1].index) kept.push([]);
    kept[kept.length - 1].push(character);
  });
  return kept;
}

/** The index of the word that carries the quantity: the last one holding a digit. */
function quantityWord(line: Word[]): number {
  for (let index = line.length - 1; index >= 0; index -= 1)
    if (/\d/.test(wordText(line[index]))) return index;
  return -1;
}

/**
 * Pieces of one number that a thin 「1」 split apart (「1 10」 for 110, 「1 1个」 for 11个) are joined: a run of
 * bare numbers holding a lone 「1」 that joins into a nominal size, or a lone 「1」 right before the
 * quantity when a size already stands before it.
 */
function joinBrokenNumbers(line: Word[], reasons: Set<string>): Word[] {
  const result = [...line];
  for (let index = 0; index < result.length - 1; index += 1) {
    let end = index;
    while (end + 1 < result.length && digitsOnly(result[end + 1])) end += 1;
    const run = result.slice(index, end + 1);
    if (!digitsOnly(result[index]) || !run.some((word) => wordText(word) === '1')) continue;
    for (let last = end; last > index; last -= 1) {
      const joined = result.slice(index, last + 1).flat();
      if (!SIZES.has(wordText(joined)) || SIZES.has(wordText(result[index]))) continue;
      result.splice(index, last - index + 1, joined);
      reasons.add(JOINED_SIZE_REASON);
      break;
    }
  }
  const quantity = quantityWord(result);
  const before = result[quantity - 1];
  const sizeless = SIZELESS_KIND.test(joinWords(result.slice(0, Math.max(0, quantity - 1))));
  const hasSize =
    sizeless ||
    result.slice(0, quantity - 1).some((word) => SIZES.has(wordText(word)) || /\d/.test(wordText(word)));
  if (
    quantity > 0 &&
    before &&
    wordText(before) === '1' &&
    hasSize &&
    /^\d/.test(wordText(result[quantity]))
  ) {
    result.splice(quantity - 1, 2, [...before, ...result[quantity]]);
    reasons.add(JOINED_QUANTITY_REASON);
  }
  return result;
}

/** Where a fused number splits into a size and a quantity: at a doubtful gap, else after the longest size it starts with. */
function splitAt(number: Word): number {
  const text = wordText(number);
  const valid = (at: number) => SIZES.has(text.slice(0, at)) && at < text.length && text[at] !== '0';
  const gap = number.findIndex((character, at) => at > 0 && character.doubtfulBefore);
  if (gap > 0 && valid(gap)) return gap;
  for (let at = Math.min(3, text.length - 1); at >= 2; at -= 1) if (valid(at)) return at;
  return -1;
}

/**
 * A name without its size followed by a quantity of three or more digits that starts with a size:
 * the number is split after the size (「存水弯 503个」 is 存水弯 50, 3 个). With the size already named,
 * a doubtful gap inside the quantity is only reported.
 */
function splitFusedQuantity(line: Word[], reasons: Set<string>): Word[] {
  const quantity = quantityWord(line);
  if (quantity < 0) return line;
  const word = line[quantity];
  const digits = word.findIndex((character) => /\d/.test(character.text));
  let end = digits;
  while (end < word.length && /\d/.test(word[end].text)) end += 1;
  const number = word.slice(digits, end);
  const prefix = wordText(word.slice(0, digits));
  const name = joinWords(line.slice(0, quantity)) + prefix;
  const doubted = number.slice(1).some((character) => character.doubtfulBefore);
  const sized = /\d/.test(name.replace(OPEN_SIZE, ''));
  if (sized || number.length < 3 || !/[A-Za-z\u3400-\u9fff]/.test(name)) {
    if (doubted) reasons.add(FUSED_REASON);
    return line;
  }
  const at = splitAt(number);
  if (at < 0) {
    if (doubted) reasons.add(FUSED_REASON);
    else if (SIZED_KIND.test(name) && !SIZELESS_KIND.test(name)) reasons.add(SIZELESS_REASON);
    return line;
  }
  reasons.add(SPLIT_REASON);
  const size = word.slice(digits, digits + at);
  const rest = word.slice(digits + at);
  const previous = line[quantity - 1];
  // 「DN」 read apart from its digits takes them back: 「DN 20」 is read as the size DN20.
  if (prefix === '' && previous && OPEN_SIZE.test(wordText(previous)))
    return [...line.slice(0, quantity - 1), [...previous, ...size], rest];
  // A size glued to 「DN」 stays with it; one glued to the name is set apart, as it is printed.
  const named = word.slice(0, digits);
  const sizeWords = prefix === '' ? [size] : OPEN_SIZE.test(prefix) ? [[...named, ...size]] : [named, size];
  return [...line.slice(0, quantity), ...sizeWords, rest];
}

/** A mark glued between the size and the quantity, or a fraction of a piece, doubts the quantity. */
function markStrayMarks(line: Word[], reasons: Set<string>): void {
  const quantity = quantityWord(line);
  if (quantity < 0) return;
  const word = wordText(line[quantity]);
  const number = /\d[\d.]*(?=\D*$)/.exec(word);
  if (!number) return;
  const before = joinWords(line.slice(0, quantity)) + (quantity > 0 ? ' ' : '') + word.slice(0, number.index);
  const fraction = number[0].includes('.') && COUNT_UNIT.test(word.slice(number.index + number[0].length));
  if (fraction || STRAY_MARK.test(before.trimEnd())) reasons.add(STRAY_MARK_REASON);
}

/** Faint digits doubt the number they stand in; a faint letter doubts the name. */
function markFaintCharacters(line: Word[], reasons: Set<string>): void {
  const quantity = quantityWord(line);
  line.forEach((word, index) => {
    if (word.some((character) => character.faint && /\d/.test(character.text)))
      reasons.add(index === quantity ? FAINT_QUANTITY_REASON : FAINT_SIZE_REASON);
    // The unit after the quantity is checked by the review on its own.
    if (index < quantity && word.some((character) => character.faint && /\D/.test(character.text)))
      reasons.add(FAINT_NAME_REASON);
  });
}

/** A lone Chinese character set off from its neighbour by a wide hand is one word with it (「角 阀」). */
function joinLoneIdeographs(line: Word[]): Word[] {
  const result: Word[] = [];
  for (const word of line) {
    const previous = result[result.length - 1];
    const lone = SINGLE_IDEOGRAPH.test(wordText(word));
    if (
      previous &&
      ((lone && IDEOGRAPH_END.test(wordText(previous))) ||
        (SINGLE_IDEOGRAPH.test(wordText(previous)) && IDEOGRAPH_START.test(wordText(word))))
    ) {
      result[result.length - 1] = [...previous, ...word];
      continue;
    }
    result.push(word);
  }
  return result;
}

/** The line in its material shape, with what was repaired or doubted about its numbers. */
export function shapeLine(line: ReadLine): ShapedLine {
  const reasons = new Set<string>();
  let shaped = joinLoneIdeographs(withoutSerial(words(line), reasons));
  shaped = joinBrokenNumbers(shaped, reasons);
  shaped = splitFusedQuantity(shaped, reasons);
  markStrayMarks(shaped, reasons);
  markFaintCharacters(shaped, reasons);
  return { text: joinWords(shaped), reasons: [...reasons] };
}
