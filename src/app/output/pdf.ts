// A one-page PDF holding one JPEG image over the whole page. The JPEG bytes go in unchanged
// (the format reads them with its DCT filter), so nothing is re-encoded.

const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;

/** A number in its shortest decimal form: 595.28, 841.89, 1063. */
function pdfNumber(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** The page size in points: A4 wide, at least A4 tall, taller sheets keeping their proportions. */
export function pdfPageSize(width: number, height: number): { width: number; height: number } {
  return { width: A4_WIDTH, height: Math.max(A4_HEIGHT, Number(((A4_WIDTH * height) / width).toFixed(2))) };
}

const encoder = new TextEncoder();

/** The PDF file for a JPEG of `width` × `height` pixels. */
export function createPdfFromJpeg(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const page = pdfPageSize(width, height);
  const W = pdfNumber(page.width);
  const H = pdfNumber(page.height);
  const content = `q\n${W} 0 0 ${H} 0 0 cm\n/Im0 Do\nQ\n`;
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const append = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (text: string) => {
    offsets.push(length);
    append(text);
  };

  append('%PDF-1.4\n');
  append('%\u00ff\u00ff\u00ff\u00ff\n');
  object('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  object('2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n');
  object(
    `3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>\nendobj\n`,
  );
  object(
    `4 0 obj\n<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
  );
  append(jpeg);
  append('\nendstream\nendobj\n');
  object(`5 0 obj\n<< /Length ${encoder.encode(content).length} >>\nstream\n${content}endstream\nendobj\n`);
  const xref = length;
  append(
    `xref\n0 6\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`,
  );
  append(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF`);

  const file = new Uint8Array(length);
  let position = 0;
  for (const part of parts) {
    file.set(part, position);
    position += part.length;
  }
  return file;
}
