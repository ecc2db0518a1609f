// What one office file may unpack to. A file of a few hundred kilobytes can inflate to hundreds of
// megabytes, and a workbook can claim a used range of every cell of the sheet; either would keep
// a reader busy, or out of memory, for as long as it likes. Both are checked before any reader
// builds its result, from what the file really holds rather than from what it says it holds.
import { Inflate } from 'fflate';
import type { SpreadsheetReader } from './readers';

/** The most an archive's parts may inflate to, together. */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;
/** The most cells the used ranges of a workbook's sheets may span, together. */
export const MAX_WORKBOOK_CELLS = 3_000_000;

/** The file holds, or unpacks to, more than a reader may take. */
export class ContentTooLargeError extends Error {
  override name = 'ContentTooLargeError';
}

/** The archive's directory does not hold together; it is not read at all, so nothing escapes the count. */
export class DamagedArchiveError extends Error {
  override name = 'DamagedArchiveError';
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const ZIP64_EXTRA = 0x0001;
const SIZE_IN_ZIP64 = 0xffffffff;
// Compressed data is fed to the inflater in slices, so one slice's output stays a few megabytes.
const SLICE = 16 * 1024;

function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === LOCAL_HEADER
  );
}

interface DirectoryEntry {
  method: number;
  compressedSize: number;
  localOffset: number;
}

function damaged(): never {
  throw new DamagedArchiveError('damaged archive');
}

/** The archive's entries as its central directory lists them, which is what the readers use. */
function directoryEntries(view: DataView): DirectoryEntry[] {
  const length = view.byteLength;
  let end = -1;
  for (let offset = length - 22; offset >= Math.max(0, length - 22 - 0xffff); offset -= 1) {
    if (view.getUint32(offset, true) === END_OF_DIRECTORY) {
      end = offset;
      break;
    }
  }
  if (end < 0) damaged();
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if (offset === SIZE_IN_ZIP64 || count === 0xffff) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR) damaged();
    const record = Number(view.getBigUint64(locator + 8, true));
    if (record + 56 > length || view.getUint32(record, true) !== ZIP64_END) damaged();
    count = Number(view.getBigUint64(record + 32, true));
    offset = Number(view.getBigUint64(record + 48, true));
  }
  const entries: DirectoryEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (offset + 46 > length || view.getUint32(offset, true) !== CENTRAL_HEADER) damaged();
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    let compressedSize = view.getUint32(offset + 20, true);
    let localOffset = view.getUint32(offset + 42, true);
    if (compressedSize === SIZE_IN_ZIP64 || localOffset === SIZE_IN_ZIP64) {
      // The zip64 field holds, in this order, each size and the offset that did not fit.
      const uncompressedInZip64 = view.getUint32(offset + 24, true) === SIZE_IN_ZIP64;
      let extra = offset + 46 + nameLength;
      const extraEnd = Math.min(extra + extraLength, length);
      while (extra + 4 <= extraEnd) {
        const id = view.getUint16(extra, true);
        const size = view.getUint16(extra + 2, true);
        if (id === ZIP64_EXTRA) {
          let field = extra + 4 + (uncompressedInZip64 ? 8 : 0);
          if (compressedSize === SIZE_IN_ZIP64 && field + 8 <= extraEnd) {
            compressedSize = Number(view.getBigUint64(field, true));
            field += 8;
          }
          if (localOffset === SIZE_IN_ZIP64 && field + 8 <= extraEnd) {
            localOffset = Number(view.getBigUint64(field, true));
          }
        }
        extra += 4 + size;
      }
    }
    entries.push({ method: view.getUint16(offset + 10, true), compressedSize, localOffset });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * Throws `ContentTooLargeError` when a ZIP archive (workbook, Word, PowerPoint) inflates to more
 * than `MAX_INFLATED_BYTES`, counted by inflating it, and `DamagedArchiveError` when its
 * directory or data is damaged. Anything that is not a ZIP archive passes (an old .xls, a CSV).
 */
export function checkArchiveInflation(data: ArrayBuffer | Uint8Array): void {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (!isZip(bytes)) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  const count = (size: number) => {
    total += size;
    if (total > MAX_INFLATED_BYTES) throw new ContentTooLargeError('inflates too far');
  };
  for (const entry of directoryEntries(view)) {
    const local = entry.localOffset;
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_HEADER) damaged();
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const end = Math.min(start + entry.compressedSize, bytes.length);
    if (entry.method !== 8) {
      count(end - start);
      continue;
    }
    const inflater = new Inflate((chunk) => count(chunk.length));
    try {
      for (let offset = start; offset < end; offset += SLICE) {
        const stop = Math.min(offset + SLICE, end);
        inflater.push(bytes.subarray(offset, stop), stop === end);
      }
    } catch (error) {
      if (error instanceof ContentTooLargeError) throw error;
      damaged();
    }
  }
}

type Sheet = import('@e965/xlsx').WorkSheet;

/**
 * Sets each sheet's used range to the cells it holds, whatever its dimension tag claims, so the
 * readers walk only those; throws `ContentTooLargeError` when the ranges together span more than
 * `MAX_WORKBOOK_CELLS`.
 */
export function fitSheetsToCells(
  utils: SpreadsheetReader['utils'],
  sheets: ReadonlyArray<Sheet | undefined>,
): void {
  let cells = 0;
  for (const sheet of sheets) {
    if (!sheet) continue;
    let top = Infinity;
    let left = Infinity;
    let bottom = -1;
    let right = -1;
    for (const key in sheet) {
      if (key.startsWith('!')) continue;
      const { r, c } = utils.decode_cell(key);
      if (r < top) top = r;
      if (r > bottom) bottom = r;
      if (c < left) left = c;
      if (c > right) right = c;
    }
    if (bottom < 0) {
      delete sheet['!ref'];
      continue;
    }
    cells += (bottom - top + 1) * (right - left + 1);
    if (cells > MAX_WORKBOOK_CELLS) throw new ContentTooLargeError('too many cells');
    sheet['!ref'] = utils.encode_range({ s: { r: top, c: left }, e: { r: bottom, c: right } });
  }
}
