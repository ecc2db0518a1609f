// Every file the page produces leaves here: through the Android host's save bridge inside the
// app, else (or when the host call fails outright) as a browser download that never navigates.
import { setStatus } from '../notices';
import { androidSaveFile } from '../remote/android';

/** A file-name stem: characters no file system takes become "_", white space runs one space, 80 at most. */
export function safeDownloadStem(value: unknown, fallback = '报价单'): string {
  const source = typeof value === 'string' && value !== '' ? value : fallback;
  const cleaned = source
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(cleaned).slice(0, 80).join('') || fallback;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export function encodeBase64Utf8(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The bytes after the first comma of a data URL; empty when there is none. */
export function dataUrlToBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return new Uint8Array(0);
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function failureMessage(error: unknown): string {
  return (error instanceof Error ? error.message : typeof error === 'string' ? error : '') || '未知错误';
}

/** True when the host took the file (saved or refused); false when the browser must download it. */
function saveThroughHost(filename: string, type: string, base64: () => string): boolean {
  const saveFile = androidSaveFile();
  if (!saveFile) return false;
  try {
    const answer = JSON.parse(String(saveFile(filename, type, base64()))) as unknown;
    if (!answer || typeof answer !== 'object') throw new Error('手机端返回数据格式不正确');
    const { ok, path, error } = answer as { ok?: unknown; path?: unknown; error?: unknown };
    if (ok === true) setStatus(`已保存到手机：${typeof path === 'string' && path ? path : filename}`);
    else setStatus(`手机保存失败：${typeof error === 'string' && error ? error : '未知错误'}`);
    return true;
  } catch (error) {
    setStatus(`手机保存失败，已改用浏览器下载：${failureMessage(error)}`);
    return false;
  }
}

function browserDownload(filename: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Released after the click has handed the object to the download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Saves text content (written as UTF-8). */
export function downloadBlob(filename: string, content: string, type: string): void {
  if (saveThroughHost(filename, type, () => encodeBase64Utf8(content))) return;
  browserDownload(filename, new Blob([content], { type }));
}

/** Saves raw bytes. */
export function downloadBytes(filename: string, bytes: Uint8Array, type: string): void {
  if (saveThroughHost(filename, type, () => bytesToBase64(bytes))) return;
  browserDownload(filename, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}
