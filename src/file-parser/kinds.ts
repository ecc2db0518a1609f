// A file's kind, from its extension first and its media type where the extension says nothing.
import type { FileKind } from './types';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif', 'heic', 'heif'];
const SPREADSHEET_EXTENSIONS = ['xlsx', 'xls', 'xlsm', 'csv'];

/** The lower-case text after the name's last "."; empty when there is none. */
export function extensionOf(fileName: unknown): string {
  const name = String(fileName ?? '');
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function kindOf(file: { name?: unknown; type?: unknown }): FileKind {
  const extension = extensionOf(file.name);
  const type = String(file.type ?? '').toLowerCase();
  if (type.startsWith('image/') || IMAGE_EXTENSIONS.includes(extension)) return 'image';
  if (extension === 'pdf' || type === 'application/pdf') return 'pdf';
  if (SPREADSHEET_EXTENSIONS.includes(extension)) return 'spreadsheet';
  if (extension === 'docx' || extension === 'doc') return 'word';
  if (extension === 'pptx' || extension === 'ppt') return 'presentation';
  if (extension === 'txt' || type.startsWith('text/')) return 'text';
  return 'unsupported';
}
