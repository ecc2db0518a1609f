// @vitest-environment happy-dom
// Customer lists saved by an office suite in the forms shops receive them: the same list as a
// Word file, a PDF and a workbook; a PDF whose table runs onto a second page; a PDF of free lines.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { createCanvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import * as engine from '../matcher';
import { parseFile, type DocumentReaders, type DrawingSurface, type PdfReader } from './index';

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
const readers: DocumentReaders = {
  spreadsheet: async () => XLSX,
  pdf: async () => pdfjs as unknown as PdfReader,
};
const surface = (width: number, height: number) => createCanvas(width, height) as unknown as DrawingSurface;

async function read(name: string) {
  const file = new File([readFileSync(resolve(FIXTURES, name))], name);
  const { items, images } = await parseFile(file, engine, { readers, surface });
  expect(images).toEqual([]);
  return {
    lines: items.filter((row) => !row.isNote).map((row) => [row.name, row.quantity, row.unit]),
    notes: items.filter((row) => row.isNote).map((row) => row.rawLine),
    items,
  };
}

// sources/customer-list.html: a heading, a table with a serial column, a note, a contact line
// and a signature with its date.
const CUSTOMER_LINES = [
  ['PPR三通 20', 14, '个'],
  ['PPR给水管 DN25', 40, '米'],
  ['PPR内丝弯头 20x1/2', 6, '个'],
  ['铜球阀 4分', 3, '只'],
  ['PVC排水管 110', 8, '根'],
  ['生料带', 5, '卷'],
];
const CUSTOMER_NOTES = [
  '幸福里小区 3栋 水电材料清单',
  '请尽快送货，谢谢。',
  '联系人：王师傅 138 0013 8000',
  '客户签字：__________ 日期：2027年1月4日',
];

describe('one customer list saved three ways', () => {
  it.each(['customer-list.docx', 'customer-list.pdf', 'customer-list.xlsx'])(
    '%s gives every line with its quantity and unit, and the rest as notes',
    async (name) => {
      const { lines, notes, items } = await read(name);
      expect(lines).toEqual(CUSTOMER_LINES);
      // A Word file gives its tables before its body text, so only the notes' order differs.
      expect([...notes].sort()).toEqual([...CUSTOMER_NOTES].sort());
      expect(items.filter((row) => row.isNote).every((row) => row.name === '' && row.quantity === '')).toBe(
        true,
      );
    },
  );
});

describe('PDF tables and free text', () => {
  // sources/narrow-table.html: the customer list in a table that sizes its own columns, so one
  // name wraps over two lines of its cell, the others' cells centred on them.
  it('reads a narrow table whose name wraps in its cell and whose cells the reader runs together', async () => {
    const { lines, notes } = await read('narrow-table.pdf');
    expect(lines).toEqual(
      CUSTOMER_LINES.map((line) =>
        line[0] === 'PPR内丝弯头 20x1/2' ? ['PPR内丝弯头加厚型热熔 20x1/2', 6, '个'] : line,
      ),
    );
    expect(notes).toEqual(CUSTOMER_NOTES);
  });

  it('reads a table that runs onto page 2 by the columns of its header on page 1', async () => {
    // The rows of sources/continued-table.fodt: eight goods in turn, quantities (n × 7 mod 23) + 1.
    const goods = [
      ['PPR给水管 20', '米'],
      ['PPR弯头 25', '个'],
      ['PPR三通 20', '个'],
      ['PVC排水管 110', '根'],
      ['PVC存水弯 50', '个'],
      ['铜球阀 6分', '只'],
      ['PE给水管 32', '米'],
      ['管卡 25', '个'],
    ];
    const expected = Array.from({ length: 56 }, (_, n) => [
      goods[n % 8][0],
      ((n * 7) % 23) + 1,
      goods[n % 8][1],
    ]);
    const { lines, notes, items } = await read('continued-table.pdf');
    expect(lines).toEqual(expected);
    expect(notes).toEqual(['滨江新村 12栋 给排水材料清单', '以上材料请分两次送货。', '客户签字：__________']);
    const pages = new Set(items.filter((row) => !row.isNote).map((row) => row.sourceLocation));
    expect(pages).toEqual(new Set(['第 1 页', '第 2 页']));
  });

  it('reads free lines with their list marks removed, the heading giving the page material', async () => {
    const { lines, notes, items } = await read('free-text-list.pdf');
    expect(lines).toEqual([
      ['PPR给水管 DN20', 30, '米'],
      ['PPR弯头 20', 12, '个'],
      ['三通 25', 6, '个'],
      ['截止阀 25', 2, '只'],
      ['生料带', 5, '卷'],
    ]);
    expect(notes).toEqual([
      '阳光花园 5号楼 材料明细',
      '以下均为PPR给水',
      '请明天上午送到工地，谢谢。',
      '电话：139 1234 5678',
      '地址：合肥市长江路 88号',
      '2027年1月4日',
      '经办人：李工',
    ]);
    expect(new Set(items.map((row) => row.pageMaterial))).toEqual(new Set(['PPR']));
  });
});
