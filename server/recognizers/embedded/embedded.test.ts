/*
 * Checks recognition at two levels: over HTTP against one running service, and directly against a
 * page pool built for a single case. The route cases turn picture bytes into data URLs, post them
 * through one helper and compare the status and body, so they cover the header check, the workers
 * and the rebuilding of rows together. The pool case skips the service and depends on the order of
 * its calls, since each read changes the line the next one meets.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestDatabase,
  startService,
  testSettings,
  type RunningService,
  type TestDatabase,
} from '../../testing/service';
import { MAX_IMAGES } from '../images';
import { fixtureDataUrl, FIXTURES, missedRows, sameRow } from '../fixtures/expected';
import type { RecognizedRow } from '../types';
import { PagePool } from './pool';

/** A PNG that declares a size and holds a few pixels: enough for a reader of its header. */
function pngHeader(width: number, height: number): Buffer {
  // A chunk's length counts its data alone, while its checksum covers the type and the data. IEND,
  // with no data, therefore declares length 0 but still carries a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The pixel data unpacks to 64 bytes whatever size is declared, so only a reader that stops at
  // the header can accept this picture.
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// One listening service (its recognition workers load the networks once) serves the route cases.
let database: TestDatabase;
let service: RunningService;

beforeAll(async () => {
  database = await createTestDatabase('sqlite');
  service = await startService(testSettings(database));
});

afterAll(async () => {
  // The service goes first, as it was started on this database.
  await service.close();
  await database.drop();
});

/**
 * Names are numbered from 1 by position, so a refusal naming photo-2.jpg points at the second URL
 * passed in.
 */
async function recognise(dataUrls: string[]) {
  const images = dataUrls.map((dataUrl, index) => ({
    name: `photo-${index + 1}.jpg`,
    sourceFile: `photo-${index + 1}.jpg`,
    sourceLocation: '图片',
    type: 'image/jpeg',
    dataUrl,
  }));
  const { status, body } = await service.call('/api/ocr', { body: { images, recognitionPreferences: null } });
  return { status, body: body as { items: RecognizedRow[]; error?: string } };
}

describe('embedded recogniser through POST /api/ocr', () => {
  it('reads every fixture page into its material rows, in order', { timeout: 120_000 }, async () => {
    // As many pages as one request may carry, request after request.
    for (let first = 0; first < FIXTURES.length; first += MAX_IMAGES) {
      const batch = FIXTURES.slice(first, first + MAX_IMAGES);
      const { status, body } = await recognise(batch.map((fixture) => fixtureDataUrl(fixture.file)));
      expect(status).toBe(200);
      batch.forEach((fixture, index) => {
        // sourceIndex counts from 1 within a request, so it starts again with each batch.
        const rows = body.items.filter((row) => row.sourceIndex === index + 1);
        expect({ file: fixture.file, missed: missedRows(fixture.rows, rows) }).toEqual({
          file: fixture.file,
          missed: [],
        });
        // In reading order too: top to bottom, and column by column where lists stand side by side.
        const order = rows.map((row) => fixture.rows.findIndex((want) => sameRow(row, want)));
        // A row matching nothing expected gives -1 and a repeated row repeats its index: [0, 1, 1,
        // 2] fails against [0, 1, 2]. Two equal rows in one fixture would fail as well, because
        // findIndex stops at the first.
        expect({ file: fixture.file, order }).toEqual({
          file: fixture.file,
          order: fixture.rows.map((_, at) => at),
        });
        for (const row of rows) {
          expect(row).toMatchObject({
            pageMaterial: fixture.pageMaterial,
            sourceFile: `photo-${index + 1}.jpg`,
            sourceLocation: '图片',
            uncertainReason: '',
          });
          expect(row.confidence).toBeGreaterThan(0.75);
        }
      });
    }
  });

  it('refuses, by name, a picture it cannot read and one too large to unpack', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 7)]);
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    expect(await recognise([`data:image/jpeg;base64,${broken.toString('base64')}`])).toEqual({
      status: 400,
      body: { error: 'photo-1.jpg：图片无法读取，请重新选择图片。' },
    });
    // The first picture is complete at 48 million pixels; the second only claims 900 million. The
    // same answer for both shows that the declared size decides.
    for (const picture of [huge, pngHeader(30_000, 30_000)]) {
      expect(await recognise([`data:image/png;base64,${picture.toString('base64')}`])).toEqual({
        status: 413,
        body: { error: 'photo-1.jpg：图片尺寸过大，请缩小后重试。' },
      });
    }
  });

  it('refuses a cut-off photo as bad input, by name, among good ones', { timeout: 60_000 }, async () => {
    const page = Buffer.from(fixtureDataUrl(FIXTURES[0].file).split(',')[1], 'base64');
    // Half the bytes still hold a readable header, so the picture passes the size check and fails
    // only when a worker unpacks it, hence a different message from the unreadable one's.
    const cutOff = page.subarray(0, Math.floor(page.length / 2));
    const answer = await recognise([
      fixtureDataUrl(FIXTURES[0].file),
      `data:image/jpeg;base64,${cutOff.toString('base64')}`,
    ]);
    expect(answer).toEqual({
      status: 400,
      body: { error: 'photo-2.jpg：图片已损坏或不完整，无法读取，请重新选择图片。' },
    });
  });
});

describe('PagePool', () => {
  it(
    'takes pages while the line ahead stays within its time, refuses the next with a time to come back, and lets a waiting page be withdrawn',
    { timeout: 60_000 },
    async () => {
      // Pages are taken to last a second; a page may expect to wait a second and a half.
      const pool = new PagePool({
        workers: 1,
        threadsPerWorker: 2,
        maxWaitMs: 1_500,
        firstPageMs: 1_000,
        readyWorkers: 1,
        idleMs: 10_000,
        wornBytes: Infinity,
      });
      const page = Buffer.from(fixtureDataUrl(FIXTURES[0].file).split(',')[1], 'base64');
      try {
        // None of the four reads is awaited here, so they join the line before any page can
        // finish. Awaiting the first would empty the line and the fourth would be taken.
        const running = pool.read(page);
        const withdrawn = new AbortController();
        const waiting = pool.read(page, withdrawn.signal);
        const last = pool.read(page);
        const refused = pool.read(page);
        await expect(refused).rejects.toMatchObject({
          statusCode: 503,
          message: '识别服务繁忙，请稍后重新尝试。',
          retryAfterSeconds: 1,
        });
        withdrawn.abort(new Error('page gone'));
        await expect(waiting).rejects.toThrow('page gone');
        // The withdrawn page freed its place: another one is taken again.
        const again = pool.read(page);
        // The same bytes are read each time, so this count is the measure for the later reads; the
        // minimum keeps empty results from passing as equal.
        const lines = await running;
        expect(lines.length).toBeGreaterThan(10);
        await expect(last).resolves.toHaveLength(lines.length);
        await expect(again).resolves.toHaveLength(lines.length);
      } finally {
        // Runs after a failed expectation too, so the pool's worker does not outlive the case.
        await pool.close();
      }
    },
  );
});
