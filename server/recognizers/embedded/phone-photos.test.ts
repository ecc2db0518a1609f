// Photos as customers send them (chat-app recompression, blue ink on ruled paper with a drifting
// baseline, a photographed screen, a dim room, a red stamp and a fold), drawn by
// fixtures/phone/make-phone-photos.ts: every line read right, and on the worse ones every row that
// is not right marked for checking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMarked, missedRows, PHONE_FIXTURES, phoneFixtureBytes, wrongRows } from '../fixtures/expected';
import type { PreparedImage, RecognizedRow } from '../types';
import { loadModels, type OcrModels } from './models';
import { pageRows } from './page-rows';
import { readPage } from './read-page';

let models: OcrModels;
const read = new Map<string, RecognizedRow[]>();

beforeAll(async () => {
  models = await loadModels(2);
  for (const fixture of PHONE_FIXTURES) {
    const bytes = phoneFixtureBytes(fixture.file);
    const image: PreparedImage = {
      index: 1,
      name: fixture.file,
      sourceFile: fixture.file,
      sourceLocation: '图片',
      mediaType: 'image/jpeg',
      bytes,
    };
    read.set(fixture.file, pageRows(await readPage(models, bytes), image));
  }
}, 120_000);

afterAll(async () => {
  await Promise.all([models.detection.release(), models.recognition.release(), models.direction.release()]);
});

const summary = (rows: RecognizedRow[]) =>
  rows.map((row) => `${row.rawLine} → ${row.name} | ${row.quantity} | ${row.unit} | ${row.uncertainReason}`);

describe('photos as phones send them', () => {
  it.each(
    PHONE_FIXTURES.filter((fixture) => fixture.grade === 'phone').map((fixture) => [fixture.file, fixture]),
  )('%s: every line with its name, quantity and unit, and nothing else', (file, fixture) => {
    const rows = read.get(file)!;
    expect({ missed: missedRows(fixture.rows, rows), extra: summary(wrongRows(fixture.rows, rows)) }).toEqual(
      {
        missed: [],
        extra: [],
      },
    );
  });

  it.each(PHONE_FIXTURES.map((fixture) => [fixture.file, fixture]))(
    '%s: no row silently wrong',
    (file, fixture) => {
      const silent = wrongRows(fixture.rows, read.get(file)!).filter((row) => !isMarked(row));
      expect(summary(silent)).toEqual([]);
    },
  );
});
