// The drawing fonts: the quote's own family first, then the CJK faces systems commonly have,
// so the pictures come out right on machines without the first one.

export const QUOTE_FONT_FAMILY =
  '"Microsoft YaHei", Arial, "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';

export function quoteFont(size: number, bold = false): string {
  return `${bold ? '700' : '400'} ${size}px ${QUOTE_FONT_FAMILY}`;
}

const SAMPLE = '报价单客户金额合计¥0123456789';

/** Resolves when the faces the drawings use are ready, so text is never measured in a stand-in. */
export async function waitForQuoteFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  try {
    await Promise.all([fonts.load(quoteFont(24), SAMPLE), fonts.load(quoteFont(24, true), SAMPLE)]);
    await fonts.ready;
  } catch {
    // a face that cannot load leaves the next one of the list in use
  }
}
