// Text on a drawing surface, placed by its top edge: wrapping, cell text and one-line clipping
// in the surface's current font.
import { fitText, wrapText } from './text-layout';

export type Align = 'left' | 'center' | 'right';

/** A 2D context with the font it is set to, and text measured in that font. */
export class Canvas2D {
  readonly ctx: CanvasRenderingContext2D;
  private currentFont = '';
  private readonly measure = (text: string) => this.ctx.measureText(text).width;

  constructor(ctx: CanvasRenderingContext2D) {
    this.ctx = ctx;
  }

  get font(): string {
    return this.currentFont;
  }

  set font(font: string) {
    this.currentFont = font;
    this.ctx.font = font;
  }

  /** `wrapCanvasText`: the lines of `text` at `maxWidth`. */
  wrapLines(text: string, maxWidth: number): string[] {
    return wrapText(this.measure, text, maxWidth);
  }

  /** `fitCanvasText`: the text cut with "…" to fit `maxWidth`. */
  fit(text: string, maxWidth: number): string {
    return fitText(this.measure, text, maxWidth);
  }
}

/** Draws the first `maxLines` wrapped lines at y + k × lineHeight; returns how many were drawn. */
export function drawCellText(
  context: Canvas2D,
  text: string,
  x: number,
  y: number,
  width: number,
  lineHeight: number,
  maxLines = 4,
): number {
  const lines = context.wrapLines(text, width).slice(0, maxLines);
  lines.forEach((line, k) => context.ctx.fillText(line, x, y + k * lineHeight));
  return lines.length;
}
