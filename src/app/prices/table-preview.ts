// How the price files were read, shown under the picker: each table's column roles, its first
// rows with the unit each price is for, the pack sizes and piece lengths found, and what was
// dropped. A table the reader could not settle says that its rows only suggest, and the one
// dialog here asks what it leaves open.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  isAnswerable,
  type ColumnRole,
  type PriceTableAnswer,
  type PriceTableQuestion,
  type TableColumn,
} from '../../matcher';
import { elements } from '../elements';
import { state } from '../state';
import type { PriceRow, PriceTableSummary } from '../types';
import type { LayoutAnswers } from './sheets';
import { unsettledTables } from './table-answers';

/**
 * Typed as a full Record over ColumnRole, so a role added in the matcher fails type checking here
 * until it has a label.
 */
const ROLE_LABELS: Readonly<Record<ColumnRole, string>> = {
  name: '名称',
  spec: '规格',
  unit: '单位',
  price: '单价',
  amount: '金额（不作单价）',
  pack: '包装数',
  length: '每根长度',
  quantity: '数量',
  code: '编码',
  brand: '品牌',
  category: '分类',
  notes: '备注',
  measure: '壁厚/重量等（不作单价）',
  serial: '序号',
  blank: '空列',
  other: '未识别',
};

const DIALOG_ID = 'priceTableDialog';

function sheetLabel(table: PriceTableSummary): string {
  return table.sheet ? `${table.fileName} / ${table.sheet}` : table.fileName;
}

/**
 * Each table's name in the preview and the questions: its file and sheet, and its place among
 * the tables of that sheet when there are several (tables side by side), so that two questions
 * about them can be told apart.
 */
function tableLabels(tables: readonly PriceTableSummary[]): Map<PriceTableSummary, string> {
  // Tables are grouped by label text, and a Map keeps insertion order, so the numbers follow the
  // order of the list passed in. Two tables of `a.xlsx / 管材` become `a.xlsx / 管材（第 1 个表）` and `（第
  // 2 个表）`; a table alone on its sheet gets no number.
  const bySheet = new Map<string, PriceTableSummary[]>();
  for (const table of tables) {
    const label = sheetLabel(table);
    bySheet.set(label, [...(bySheet.get(label) ?? []), table]);
  }
  // Keyed by the table object itself, so a lookup only hits with the same objects that were passed
  // in, not with copies of them.
  const labels = new Map<PriceTableSummary, string>();
  for (const [label, group] of bySheet) {
    group.forEach((table, index) =>
      labels.set(table, group.length > 1 ? `${label}（第 ${index + 1} 个表）` : label),
    );
  }
  return labels;
}

/**
 * Gives an empty string when the row has no pack size; tableView relies on that to decide whether
 * the pack column is shown at all.
 */
function packText(row: PriceRow): string {
  if (!row.packSize) return '';
  // A price for a count (元/100个) names its pack by the count itself.
  if (/^[\d百千万]/.test(row.packName ?? '')) return `按每${row.packName}计价`;
  // A pack size of 50 with name 包 and unit 只 reads `1包=50只`; without name and unit it reads
  // `1包装=50个`.
  return `1${row.packName || '包装'}=${row.packSize}${row.packUnit || '个'}`;
}

/**
 * The order matters: tableView shows the first three entries whatever they hold and drops a later
 * one when its text is empty for all first rows. A new optional field belongs after the third
 * place and must return '' when it has nothing to say.
 */
const ROW_FIELDS: readonly (readonly [string, (row: PriceRow) => string])[] = [
  ['商品', (row) => row.name],
  ['单价', (row) => String(row.price)],
  ['计价单位', (row) => row.unit || '未写明'],
  ['包装', packText],
  ['每根长度', (row) => (row.pieceLength ? `${row.pieceLength}米` : '')],
];

/**
 * Discount, misaligned and unit-column questions return early; what is left is a price-column
 * question or, as the fallback, the one about pipe prices per metre or per piece. A new question
 * kind would get that last text unless it has its own branch.
 */
function questionText(question: PriceTableQuestion): string {
  if (question.kind === 'discount') return `表中有折扣列（${question.header}），单价是否已按它打折无法确定`;
  if (question.kind === 'misaligned') return `有 ${question.rows} 行的格数多于表头，各列可能错位`;
  if (question.kind === 'unit-column')
    return `有 ${question.columns.length} 列写了单位（${question.columns.map((column) => column.header).join('、')}），单价按哪个单位计未确定`;
  return question.kind === 'price-column'
    ? `有 ${question.columns.length} 列都可能是单价（${question.columns.map((column) => column.header).join('、')}），未确定报哪一列`
    : '管材价格没有写明是每米还是每根';
}

function readingState(table: PriceTableSummary): TemplateResult {
  // Before an answer all questions count as open. After one, only those that no answer can settle
  // remain, so a table with an answered price column and a discount column still lists the
  // discount.
  const open = table.reading.questions.filter((question) => !table.answered || !isAnswerable(question));
  // Tested before `certain`, so a table settled by the shop says it was confirmed rather than that
  // the reader was sure by itself.
  if (table.answered && open.length === 0)
    return html`<p class="table-preview-state">已按确认的读法读取，可自动计价。</p>`;
  if (table.reading.certain) return html`<p class="table-preview-state">读法确定，可自动计价。</p>`;
  return html`<p class="table-preview-state table-preview-unsure" role="status">
    读法未确认：${open.map(questionText).join('；')}。此表的商品只作建议，不会自动计价。
  </p>`;
}

function roleLabel(column: TableColumn): string {
  // A list price is labelled as such in place of its role's label. With unit 米 the heading becomes
  // `单价（标价）（元/米）`.
  const role = column.listPrice ? '单价（标价）' : ROLE_LABELS[column.role];
  return column.unit ? `${role}（元/${column.unit}）` : role;
}

/** The table's own first rows under the role each column was read as, as a text import shows them. */
function cellsView(table: PriceTableSummary): TemplateResult {
  // Blank columns are left out of the view, so cells below are fetched by `column.index`, their
  // place in the source row, and not by their position in this filtered list.
  const columns = table.reading.columns.filter((column) => column.role !== 'blank');
  const quoted = new Set(table.reading.priceColumns);
  // Products that share one raw row array show it once, since the Set compares arrays by identity;
  // two separate rows with equal texts both stay. Rows without a raw array are dropped, so this
  // table can be shorter than the list of products read from it.
  const rows = [...new Set(table.firstRows.map((row) => row.raw))].filter(Array.isArray);
  return html`<div class="table-preview-cells">
    <table aria-label="原表前几行">
      <thead>
        <tr>
          ${columns.map(
            (column) =>
              html`<th class=${quoted.has(column.index) ? 'is-quoted' : ''}>${roleLabel(column)}</th>`,
          )}
        </tr>
        <tr>
          ${columns.map((column) => html`<th class="table-preview-header">${column.header}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (cells) =>
            html`<tr>
              ${columns.map((column) => html`<td>${cells[column.index] ?? ''}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * `firstRows` is only the short sample kept by tableSummary, while `productCount` covers the whole
 * table. A pack size that first occurs after the sample therefore adds no pack column here.
 * `headerIndex` counts from 0 and is shown from 1.
 */
function tableView(table: PriceTableSummary, label: string): TemplateResult {
  const { reading } = table;
  // Pack sizes and lengths are shown where the table states any.
  const fields = ROW_FIELDS.filter(
    ([, value], index) => index < 3 || table.firstRows.some((row) => value(row) !== ''),
  );
  return html`<section class="table-preview" data-layout=${reading.layout}>
    <h3 class="table-preview-title">${label}</h3>
    <p class="meta-line">
      表头第 ${reading.headerIndex + 1} 行${reading.headerRows === 2 ? '（两行表头）' : ''}，读取
      ${table.productCount} 个商品${reading.droppedCount > 0 ? `，舍去 ${reading.droppedCount} 行` : ''}
    </p>
    ${readingState(table)} ${cellsView(table)}
    <table class="table-preview-rows" aria-label="读取结果">
      <thead>
        <tr>
          ${fields.map(([label]) => html`<th>${label}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${table.firstRows.map(
          (row) =>
            html`<tr>
              ${fields.map(([, value]) => html`<td>${value(row)}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
    ${
      reading.droppedRows.length > 0
        ? html`<p class="meta-line">
            舍去的行（没有名称或单价）：${reading.droppedRows.map((row) => row.filter(Boolean).join(' ')).join('；')}
          </p>`
        : nothing
    }
  </section>`;
}

/** The preview of the pending upload's tables; absent without one. */
export function renderPriceTablePreview(): void {
  const target = elements.priceTablePreview;
  if (!target) return;
  const tables = state.pendingPriceUpload?.tables ?? [];
  const labels = tableLabels(tables);
  // The confirm button depends on this count, not on the warnings: a table whose only question is
  // a discount column shows its warning but brings no button, as the dialog would have nothing to
  // ask.
  const unsettled = unsettledTables(tables).length;
  // Used only when no upload is pending: it then warns about unsure rows already in the current
  // price source. With neither tables nor such rows, `nothing` is rendered, which clears an
  // earlier preview.
  const guessedRows = state.basePriceRows.filter((row) => row.readingUnsure === true).length;
  render(
    tables.length === 0
      ? guessedRows > 0
        ? html`<p class="table-preview-state table-preview-unsure" role="status">
            当前价格来源中有 ${guessedRows} 个商品的读法未确认，只作建议，不会自动计价。
          </p>`
        : nothing
      : html`<div class="table-preview-head">
            <strong>价格表读取预览</strong>
            ${
              unsettled > 0
                ? html`<button class="button button-quiet" type="button" data-action="confirm-tables">
                    确认读法
                  </button>`
                : nothing
            }
          </div>
          ${tables.map((table) => tableView(table, labels.get(table) ?? sheetLabel(table)))}`,
    target,
  );
}

/**
 * One question to put in the dialog. `layout` is the key its answer is returned under, while
 * `table` supplies the sample cell and the preselected column.
 */
interface Choice {
  layout: string;
  question: PriceTableQuestion;
  table: PriceTableSummary;
  label: string;
}

function choicesOf(tables: readonly PriceTableSummary[]): Choice[] {
  // Answers are kept by layout, so the first table of a layout is asked about on behalf of the
  // others. Three tables with the same header texts yield the questions of one.
  const seen = new Set<string>();
  // Labelled from the whole list before repeated layouts are skipped, so a table keeps its number
  // among its sheet's tables.
  const labels = tableLabels(tables);
  const choices: Choice[] = [];
  for (const table of tables) {
    if (seen.has(table.reading.layout)) continue;
    seen.add(table.reading.layout);
    // A discount column has no answer here: its rows stay suggestions.
    for (const question of table.reading.questions)
      if (isAnswerable(question))
        choices.push({
          layout: table.reading.layout,
          question,
          table,
          label: labels.get(table) ?? sheetLabel(table),
        });
  }
  return choices;
}

/**
 * Takes the cell from the source row of the first product, giving for instance `（如 12.5）`; without
 * products, a raw row or a text in that cell there is no sample.
 */
function sampleOf(table: PriceTableSummary, index: number): string {
  const cell = table.firstRows[0]?.raw?.[index];
  return cell ? `（如 ${cell}）` : '';
}

function choiceView(choice: Choice, key: string): TemplateResult {
  const { question, table, label } = choice;
  const legend =
    question.kind === 'price-column'
      ? `「${label}」报价用哪一列？`
      : question.kind === 'unit-column'
        ? `「${label}」的单价按哪一列的单位计？`
        : `「${label}」中没写单位的管材价格是：`;
  // Pairs of submitted value and shown text. For columns the value is the bare header, as the
  // answer names a column by its header text; the sample appears in the shown text only.
  const options =
    question.kind === 'price-column' || question.kind === 'unit-column'
      ? question.columns.map((column) => [column.header, `${column.header}${sampleOf(table, column.index)}`])
      : question.kind === 'bare-unit'
        ? question.units.map((unit) => [unit, `每${unit}的价格`])
        : [];
  // The column the rows carry for now is checked: the shop's own price rather than a list price.
  const quoted = table.reading.columns[table.reading.priceColumns[0]]?.header;
  // findIndex gives -1 when nothing matches, and the max turns that into the first option. With
  // options 标价 and 单价 and 单价 quoted, index 1 is checked; for unit questions the first option is.
  const preset = Math.max(
    0,
    options.findIndex(([value]) => question.kind === 'price-column' && value === quoted),
  );
  return html`<fieldset class="page-dialog-field">
    <legend>${legend}</legend>
    ${options.map(
      ([value, label], index) =>
        html`<label class="page-dialog-choice">
          <input type="radio" name=${key} value=${value} ?checked=${index === preset} />
          <span>${label}</span>
        </label>`,
    )}
  </fieldset>`;
}

/**
 * Asks, in one dialog, which column to quote and what unit a bare pipe price is for, for every
 * layout among the tables; the answers by layout, or null when the assistant left it for now.
 */
export function askTableAnswers(tables: readonly PriceTableSummary[]): Promise<LayoutAnswers | null> {
  // With nothing to ask the promise resolves to null at once and no dialog is built, so callers
  // get the same result as when the dialog is dismissed.
  const choices = choicesOf(tables);
  if (choices.length === 0) return Promise.resolve(null);
  // The element is created on first use and found again by its id afterwards, so later calls share
  // one dialog.
  let dialog = document.getElementById(DIALOG_ID) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = DIALOG_ID;
    dialog.className = 'page-dialog table-question-dialog';
    dialog.setAttribute('aria-labelledby', `${DIALOG_ID}Title`);
    document.body.append(dialog);
  }
  const shown = dialog;
  // Read before the dialog opens, because opening moves the focus; `finish` gives it back to this
  // element.
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    // The single way out for submit, the later button and Escape. The listener has to go because
    // the dialog element outlives this call, and a leftover one would act on the next opening.
    const finish = (answers: LayoutAnswers | null) => {
      shown.removeEventListener('cancel', onCancel);
      // Where the DOM has no dialog methods, the `open` attribute is removed by hand, matching the
      // fallback used for opening.
      if (typeof shown.close === 'function' && shown.open) shown.close();
      else shown.removeAttribute('open');
      // Emptying the dialog makes the next call build new inputs, so picks from this round don't
      // carry over into its preselection.
      render(nothing, shown);
      returnFocus?.focus();
      resolve(answers);
    };
    const onCancel = (event: Event) => {
      // Stops the browser from closing the dialog by itself on Escape, so that closing, clearing
      // and resolving stay together in `finish`.
      event.preventDefault();
      finish(null);
    };
    const submit = (event: Event) => {
      // A form with method `dialog` would close the dialog on its own; the answers are collected
      // first and `finish` closes it.
      event.preventDefault();
      const form = event.currentTarget as HTMLFormElement;
      const answers: Record<string, PriceTableAnswer> = {};
      choices.forEach((choice, index) => {
        // The radio names `q0`, `q1` and so on are given by position when the form is rendered
        // below, so both places must walk `choices` in the same order. A question without a pick
        // adds nothing.
        const picked = form.querySelector<HTMLInputElement>(`input[name="q${index}"]:checked`)?.value ?? '';
        if (!picked) return;
        // Two questions about one layout fill the same record, for example `{ priceColumn: '单价',
        // bareUnit: '米' }`, instead of the second replacing the first.
        const answer = (answers[choice.layout] ??= {});
        if (choice.question.kind === 'price-column') answer.priceColumn = picked;
        else if (choice.question.kind === 'unit-column') answer.unitColumn = picked;
        else answer.bareUnit = picked;
      });
      finish(answers);
    };
    render(
      html`<form method="dialog" class="page-dialog-form" @submit=${submit}>
        <h2 id=${`${DIALOG_ID}Title`} class="page-dialog-title">确认价格表读法</h2>
        <p class="page-dialog-message">
          这些价格表有读不准的地方。确认后会记住这种表头，同一供应商的下一个文件不再询问；暂不确认时，其中的商品只作建议。
        </p>
        ${choices.map((choice, index) => choiceView(choice, `q${index}`))}
        <div class="page-dialog-actions">
          <button class="button button-quiet" type="button" @click=${() => finish(null)}>暂不确认</button>
          <button class="button button-primary" type="submit">按此读取</button>
        </div>
      </form>`,
      shown,
    );
    shown.addEventListener('cancel', onCancel);
    if (typeof shown.showModal === 'function') shown.showModal();
    else shown.setAttribute('open', '');
    // Focus goes to the first radio in the form, even when a later option is the checked one.
    shown.querySelector<HTMLElement>('input')?.focus();
  });
}
