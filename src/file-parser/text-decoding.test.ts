/*
 * Feeds byte arrays in each encoding to `decodeText` and expects the same text back, then reads
 * the GBK bytes once more through a Blob with `readFileText`.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, readFileText } from './text-decoding';

const LINE = 'PPR给水管 20 10米';
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
// 「PPR给水管 20 10米」 as a Chinese Excel or Notepad saves it (GBK).
const GBK_LINE = [
  0x50, 0x50, 0x52, 0xb8, 0xf8, 0xcb, 0xae, 0xb9, 0xdc, 0x20, 0x32, 0x30, 0x20, 0x31, 0x30, 0xc3, 0xd7,
];
/**
 * Low byte first, as the 0xff 0xfe mark announces: 水 (U+6C34) becomes 0x34, 0x6c. One code unit
 * per character is enough only while the text has no surrogate pairs.
 */
const utf16le = (text: string) =>
  [...text].flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]);

describe('decodeText', () => {
  it.each([
    ['UTF-8 without a byte-order mark', utf8(LINE), LINE],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, ...utf8(LINE)], LINE],
    ['GBK', GBK_LINE, LINE],
    ['GBK lines with CRLF breaks', [...GBK_LINE, 0x0d, 0x0a, ...GBK_LINE], `${LINE}\r\n${LINE}`],
    ['UTF-16 LE with its mark', [0xff, 0xfe, ...utf16le(LINE)], LINE],
    ['plain ASCII', utf8('PE 20 5'), 'PE 20 5'],
    ['no bytes', [], ''],
  ])('reads %s', (_label, bytes, expected) => {
    expect(decodeText(new Uint8Array(bytes))).toBe(expected);
    // A bare ArrayBuffer is no view, so `asBytes` has to wrap it first.
    expect(decodeText(new Uint8Array(bytes).buffer)).toBe(expected);
  });

  it('reads a chosen file through its bytes', async () => {
    expect(await readFileText(new Blob([new Uint8Array(GBK_LINE)]))).toBe(LINE);
  });
});
