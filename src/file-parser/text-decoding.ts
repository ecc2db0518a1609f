// Text files from a customer or a shop arrive in whatever their program saved: UTF-8 (with or
// without a byte-order mark) from newer tools, GBK/GB18030 from a Chinese Excel or Notepad, and
// UTF-16 from Excel's "Unicode text". Valid UTF-8 is taken as UTF-8; anything else is Chinese ANSI.

const UTF16_LE_MARK = [0xff, 0xfe];
const UTF16_BE_MARK = [0xfe, 0xff];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

/** The text of a file's bytes: UTF-16 by its byte-order mark, UTF-8 when valid, else GB18030. */
export function decodeText(data: ArrayBuffer | ArrayBufferView): string {
  const bytes = asBytes(data);
  if (startsWith(bytes, UTF16_LE_MARK)) return new TextDecoder('utf-16le').decode(bytes);
  if (startsWith(bytes, UTF16_BE_MARK)) return new TextDecoder('utf-16be').decode(bytes);
  try {
    // The decoder drops a leading UTF-8 byte-order mark by itself.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** A chosen file's text, decoded as `decodeText` does. */
export async function readFileText(file: Blob): Promise<string> {
  return decodeText(await file.arrayBuffer());
}
