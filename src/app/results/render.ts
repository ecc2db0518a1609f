// The results area: drawn from `state` only.
import { html, render } from 'lit-html';
import { summarize } from '../../matcher';
import { elements } from '../elements';
import { formatMoney } from '../money';
import type { LineFocus } from '../commit';
import { currentQuoteTotals } from '../quotes/form';
import { state } from '../state';
import { renderResultCards } from './cards';
import { renderQuoteRowSelection, renderResultTable, renderReviewSummary } from './table';

/** The summary strip: rows available, lines read, matched, waiting, and the order total. */
export function refreshSummary(): void {
  const summary = summarize(state.items);
  const figures: Array<[label: string, value: string, tone: string]> = [
    ['已读取产品', String(state.priceRows.length), ''],
    ['识别行数', String(summary.itemCount), ''],
    ['已匹配', String(summary.matchedCount), summary.matchedCount > 0 ? 'good' : ''],
    ['需确认', String(summary.reviewCount), summary.reviewCount > 0 ? 'attention' : ''],
    ['合计金额', formatMoney(currentQuoteTotals().total), 'money'],
  ];
  render(
    html`${figures.map(
      ([label, value, tone]) =>
        html`<div class="summary-figure ${tone ? `summary-${tone}` : ''}">
          <span class="summary-label">${label}</span><strong class="summary-value">${value}</strong>
        </div>`,
    )}`,
    elements.summaryStrip,
  );
}

/** Draws everything the results area shows from the current lines. */
export function renderResults(): void {
  refreshSummary();
  renderReviewSummary();
  renderQuoteRowSelection();
  // The phone shows cards and the candidate sheet instead of the table.
  if (state.mobileLayout) renderResultCards();
  else renderResultTable();
}

/** Moves the focus to a control of a line's row, named by its field, role or action. */
export function focusLineControl({ index, control }: LineFocus): void {
  const selector = ['field', 'role', 'action']
    .map((kind) => `[data-${kind}="${control}"][data-index="${index}"]`)
    .join(', ');
  const area = state.mobileLayout ? elements.mobileResultCards : elements.resultBody;
  const target = area.querySelector<HTMLElement>(selector);
  target?.focus();
  if (state.mobileLayout) target?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/** Scrolls the results to the top of the view when part of them stands below it. */
export function revealResults(): void {
  const table = elements.resultBody.closest('table') ?? elements.resultBody;
  const { top, bottom } = table.getBoundingClientRect();
  if (bottom > window.innerHeight && top > 0 && typeof table.scrollIntoView === 'function') {
    table.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}
