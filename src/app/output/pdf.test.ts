/*
 * Checks the page size rule and then the PDF byte by byte: header, image stream, page content and
 * cross-reference table. Offsets found in the decoded text are used directly as byte positions.
 */
import { describe, expect, it } from 'vitest';
import { createPdfFromJpeg, pdfPageSize } from './pdf';

/**
 * One character per byte keeps string indexes equal to file offsets; a UTF-8 decoder would shift
 * them.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');

describe('createPdfFromJpeg', () => {
  // 1950 pixels would scale to 829.14 points, so the A4 minimum applies; 2500 scale to 1063.
  it.each([
    [1400, 1950, 841.89],
    [1400, 2008, 853.8],
    [1400, 2500, 1063],
    [1400, 1000, 841.89],
  ])('a sheet of %i × %i is %s points tall', (width, height, expected) => {
    expect(pdfPageSize(width, height)).toEqual({ width: 595.28, height: expected });
  });

  it('embeds the JPEG unchanged and points every offset at its object', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0a, 0x0d, 0x00, 0xff, 0xd9]);
    const file = createPdfFromJpeg(jpeg, 1400, 2500);
    const text = latin1(file);
    // The header line takes 9 bytes. Each U+00FF is encoded as two, so this line takes 10 and
    // object 1 starts at 19.
    expect(Array.from(file.subarray(9, 19))).toEqual([
      0x25, 0xc3, 0xbf, 0xc3, 0xbf, 0xc3, 0xbf, 0xc3, 0xbf, 0x0a,
    ]);
    expect(text).toContain('/MediaBox [0 0 595.28 1063]');
    expect(text).toContain(
      '/Width 1400 /Height 2500 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length 9 >>\nstream\n',
    );
    const streamStart = text.indexOf('stream\n') + 'stream\n'.length;
    expect(Array.from(file.subarray(streamStart, streamStart + jpeg.length))).toEqual(Array.from(jpeg));
    expect(text.slice(streamStart + jpeg.length, streamStart + jpeg.length + 18)).toBe(
      '\nendstream\nendobj\n',
    );
    const content = 'q\n595.28 0 0 1063 0 0 cm\n/Im0 Do\nQ\n';
    expect(text).toContain(`5 0 obj\n<< /Length ${content.length} >>\nstream\n${content}endstream\nendobj\n`);

    // The leading line break keeps the search from matching inside "startxref".
    const xref = text.indexOf('\nxref\n') + 1;
    expect(text.endsWith(`startxref\n${xref}\n%%EOF`)).toBe(true);
    const lines = text.slice(xref).split('\n');
    expect(lines.slice(0, 3)).toEqual(['xref', '0 6', '0000000000 65535 f ']);
    const offsets = lines.slice(3, 8).map((line) => {
      expect(line).toMatch(/^\d{10} 00000 n $/);
      return Number(line.slice(0, 10));
    });
    expect(offsets[0]).toBe(19);
    offsets.forEach((offset, n) => expect(text.startsWith(`${n + 1} 0 obj\n`, offset)).toBe(true));
  });
});
