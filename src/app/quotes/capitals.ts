// An amount written in Chinese capital numerals, as cheques and formal quotes carry it.
import { toCents } from './totals';

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const POSITION_UNITS = ['', '拾', '佰', '仟'];
// Past 亿 the next group counts 万 of 亿; beyond that (no double holds such sums to the cent) digits are written.
const GROUP_UNITS = ['', '万', '亿', '万'];

/** One group of four digits (1 … 9999): inner runs of zeros write one 零, outer zeros nothing. */
function groupText(value: number): string {
  let text = '';
  let pendingZero = false;
  for (let position = 0, rest = value; position < 4; position += 1, rest = Math.floor(rest / 10)) {
    const digit = rest % 10;
    if (digit === 0) {
      if (text) pendingZero = true;
      continue;
    }
    text = DIGITS[digit] + POSITION_UNITS[position] + (pendingZero ? '零' : '') + text;
    pendingZero = false;
  }
  return text;
}

function yuanText(yuan: number): string {
  if (yuan === 0) return '零';
  if (yuan >= 1e16) return String(yuan);
  const groups: number[] = [];
  for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000);
  let text = '';
  let needZero = false;
  groups.forEach((group, index) => {
    if (group === 0) {
      if (text) needZero = true;
      return;
    }
    // 万 above 亿 reads 万亿 only when the 亿 group itself writes nothing (壹万亿, 壹万贰仟亿).
    const unit = index === 3 && groups[2] === 0 ? '万亿' : GROUP_UNITS[index];
    text = groupText(group) + unit + (needZero ? '零' : '') + text;
    needZero = group < 1000;
  });
  return text;
}

/**
 * "壹万贰仟叁佰肆拾伍元陆角柒分" for 12345.67, to the cent the page shows; 0 or no number
 * gives "零元整". A negative amount (never a total) is written with "负" in front.
 */
export function moneyToChinese(amount: unknown): string {
  const cents = toCents(amount);
  if (cents === 0) return '零元整';
  if (cents < 0) return `负${moneyToChinese(-cents / 100)}`;
  const yuan = Math.floor(cents / 100);
  const jiao = Math.floor((cents % 100) / 10);
  const fen = cents % 10;
  let text = `${yuanText(yuan)}元`;
  if (jiao === 0 && fen === 0) return `${text}整`;
  if (jiao !== 0) text += `${DIGITS[jiao]}角`;
  if (fen !== 0) text += `${DIGITS[fen]}分`;
  return text;
}
