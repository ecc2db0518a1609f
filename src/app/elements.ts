// Every control of the page, looked up once by id; features reach controls only through here.

function required<T extends HTMLElement>(root: Document, id: string): T {
  const element = root.getElementById(id);
  if (!element) throw new Error(`页面缺少控件 #${id}`);
  return element as T;
}

function lookup(root: Document) {
  return {
    statusText: required<HTMLElement>(root, 'statusText'),
    readerStatus: required<HTMLElement>(root, 'readerStatus'),
    resetBtn: required<HTMLButtonElement>(root, 'resetBtn'),
    catalogSelect: required<HTMLSelectElement>(root, 'catalogSelect'),
    catalogMeta: required<HTMLElement>(root, 'catalogMeta'),
    priceOptions: required<HTMLDataListElement>(root, 'priceOptions'),
    materialText: required<HTMLTextAreaElement>(root, 'materialText'),
    parseBtn: required<HTMLButtonElement>(root, 'parseBtn'),
    rematchBtn: required<HTMLButtonElement>(root, 'rematchBtn'),
    summaryStrip: required<HTMLElement>(root, 'summaryStrip'),
    reviewSummaryText: required<HTMLElement>(root, 'reviewSummaryText'),
    reviewFilterBtn: required<HTMLButtonElement>(root, 'reviewFilterBtn'),
    quoteSelectionText: required<HTMLElement>(root, 'quoteSelectionText'),
    batchAdjustPercent: required<HTMLInputElement>(root, 'batchAdjustPercent'),
    applyBatchAdjustBtn: required<HTMLButtonElement>(root, 'applyBatchAdjustBtn'),
    clearQuoteSelectionBtn: required<HTMLButtonElement>(root, 'clearQuoteSelectionBtn'),
    selectAllRows: required<HTMLInputElement>(root, 'selectAllRows'),
    resultBody: required<HTMLTableSectionElement>(root, 'resultBody'),
  };
}

export type Elements = ReturnType<typeof lookup>;

export const elements = {} as Elements;

/** Fills `elements` from the page; called once at start-up (and by tests after building a page). */
export function lookupElements(root: Document = document): void {
  Object.assign(elements, lookup(root));
}
