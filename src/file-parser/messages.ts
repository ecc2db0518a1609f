// Every message a file can fail with; each names the file so a list of failures stays readable.
import type { FileLike } from './types';

export const MAX_FILE_MEGABYTES = 50;

/** A file's reading ended with a message for the user. */
export class FileParseError extends Error {
  override name = 'FileParseError';
}

function nameOf(file: { name?: string }): string {
  return file.name || '该文件';
}

export const FILE_MESSAGES = {
  legacyWord: (file: FileLike) => `${nameOf(file)} 是旧版 Word 格式，请另存为 .docx 后上传。`,
  legacyPresentation: (file: FileLike) => `${nameOf(file)} 是旧版 PowerPoint 格式，请另存为 .pptx 后上传。`,
  noWordBody: (file: FileLike) => `${nameOf(file)} 中未找到可读取的 Word 正文。`,
  brokenXml: () => '文档内容损坏，无法读取。',
  unsupported: (file: { name?: string }) =>
    `${nameOf(file)} 的格式暂不支持。请上传图片、Excel/CSV、PDF、Word(.docx) 或 PPT(.pptx)。`,
  empty: (file: FileLike) => `${nameOf(file)} 是空文件，请重新选择。`,
  tooLarge: (file: FileLike) =>
    `${nameOf(file)} 有 ${(file.size / 1024 / 1024).toFixed(1)} MB，超过 ${MAX_FILE_MEGABYTES} MB 的读取上限，请拆分或压缩后再上传。`,
  brokenSpreadsheet: (file: FileLike) =>
    `${nameOf(file)} 无法作为表格读取，文件可能已损坏或不是 Excel/CSV 文件。`,
  brokenWord: (file: FileLike) => `${nameOf(file)} 无法作为 Word 文档读取，文件可能已损坏或不是 .docx 文件。`,
  brokenPresentation: (file: FileLike) =>
    `${nameOf(file)} 无法作为 PPT 读取，文件可能已损坏或不是 .pptx 文件。`,
  brokenPdf: (file: FileLike) => `${nameOf(file)} 无法作为 PDF 读取，文件可能已损坏。`,
  oversized: (file: { name?: string }) => `${nameOf(file)} 内容过大或已损坏，无法读取。`,
  pdfPageTooLarge: (file: FileLike, pageNumber: number) =>
    `${nameOf(file)} 第 ${pageNumber} 页的页面太大，无法转换成图片识别，请把这一页另存为图片后上传。`,
  lockedPdf: (file: FileLike) => `${nameOf(file)} 设有打开密码，请取消密码后另存再上传。`,
};

/** The file's size is within what the page reads; an empty file is refused too. */
export function checkFileSize(file: FileLike): void {
  if (file.size === 0) throw new FileParseError(FILE_MESSAGES.empty(file));
  if (file.size > MAX_FILE_MEGABYTES * 1024 * 1024) throw new FileParseError(FILE_MESSAGES.tooLarge(file));
}

/** The message of a file that holds or unpacks to more than the page may read. */
export function tooLargeMessage(fileName: string): string {
  return FILE_MESSAGES.oversized({ name: fileName });
}
