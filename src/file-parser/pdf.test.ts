/*
 * Runs PDF fixtures through parseFile with the real pdf.js build and a Node canvas in place of the
 * browser's, so text pages, scanned pages and failures are checked from file to result. Each
 * parseFile call gets the same readers and surface, as the page defaults need a browser. The last
 * group calls pdfTextLines directly with hand-made runs, where positions can be chosen to test the
 * grouping exactly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { parseFile, pdfTextLines, type DocumentReaders, type DrawingSurface, type PdfReader } from './index';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');

/**
 * The spreadsheet loader rejects, so a PDF sent down the wrong path would fail the test.
 */
const readers: DocumentReaders = {
  spreadsheet: () => Promise.reject(new Error('no workbooks here')),
  pdf: async () => pdfjs as unknown as PdfReader,
};
const surface = (width: number, height: number) => createCanvas(width, height) as unknown as DrawingSurface;

function fixture(name: string): File {
  return new File([readFileSync(resolve(FIXTURES, name))], name);
}

describe('parseFile over PDF files', () => {
  // LibreOffice writes the Latin and the Chinese part of a name as separate runs, joined by a space.
  it('reads a text PDF page by page', async () => {
    const { items, images, kind } = await parseFile(fixture('two-page-list.pdf'), engine, {
      readers,
      surface,
    });
    expect(kind).toBe('pdf');
    expect(images).toEqual([]);
    expect(items.map((row) => [row.name, row.quantity, row.unit, row.sourceLocation])).toEqual([
      ['PVC 排水管 50', 20, '根', '第 1 页'],
      ['PVC 排水弯头 50', 15, '个', '第 1 页'],
      ['PVC 排水三通 110x50', 4, '个', '第 1 页'],
      ['PPR 给水管 DN25', 40, '米', '第 2 页'],
      ['PPR 直接 25', 10, '个', '第 2 页'],
    ]);
  });

  it('renders a scanned page to a JPEG at twice its size for recognition', async () => {
    const { items, images } = await parseFile(fixture('扫描料单.pdf'), engine, { readers, surface });
    // The scan yields too little text for any row, so its one page must come back as an image and
    // not as both.
    expect(items).toEqual([]);
    expect(images).toHaveLength(1);
    const [image] = images;
    expect(image).toMatchObject({
      name: '扫描料单_第1页.jpg',
      sourceFile: '扫描料单.pdf',
      sourceLocation: '第 1 页',
      type: 'image/jpeg',
    });
    expect(image.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const jpeg = Buffer.from(image.dataUrl.split(',')[1], 'base64');
    // The frame header gives the drawn size: A4 (595.3 × 841.9 points) at scale 2, rounded up.
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // Counted from the two marker bytes come a two-byte length and one precision byte, so the
    // height lies at offset 5 and the width at 7. 595.3 × 2 = 1190.6 gives 1191, and 841.9 × 2 =
    // 1683.8 gives 1684.
    expect([jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)]).toEqual([1191, 1684]);
  });

  it.each([
    [
      'locked-list.pdf',
      readFileSync(resolve(FIXTURES, 'locked-list.pdf')),
      '设有打开密码，请取消密码后另存再上传。',
    ],
    [
      'damaged.pdf',
      readFileSync(resolve(FIXTURES, 'two-page-list.pdf')).subarray(0, 900),
      '无法作为 PDF 读取，文件可能已损坏。',
    ],
    ['notes.pdf', Buffer.from('not a pdf at all'), '无法作为 PDF 读取，文件可能已损坏。'],
  ])('fails on %s with a message naming it', async (name, bytes, message) => {
    // The name is put in front of the message, so a failure text that left out the file would not
    // pass.
    await expect(parseFile(new File([bytes], name), engine, { readers, surface })).rejects.toThrow(
      `${name} ${message}`,
    );
  });
});

describe('pdfTextLines', () => {
  // Builds an unrotated, unscaled run; the last two numbers of the transform are its position.
  const run = (str: string, x: number, y: number) => ({ str, transform: [1, 0, 0, 1, x, y] });

  // 701.5 and 700 differ by 1.5, so they form one line, and x 50 goes before x 300 although it was
  // given second. The blank run and the item without text leave no line.
  it('joins runs within 3 units of height left to right, top line first', () => {
    const lines = pdfTextLines({
      items: [
        run('10根', 300, 701.5),
        run('PVC排水管 110', 50, 700),
        run('弯头 50', 50, 650),
        run('  ', 10, 600),
        { type: 'beginMarkedContent' },
      ],
    });
    expect(lines).toEqual(['PVC排水管 110 10根', '弯头 50']);
  });

  it('reads runs without a position at the origin', () => {
    expect(pdfTextLines({ items: [{ str: '直接 20 5个' }] })).toEqual(['直接 20 5个']);
  });
});
