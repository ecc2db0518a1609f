// Questions to the assistant, asked in one small dialog of the page: a question with a yes and
// a no, or a few answers to type. Escape or "取消" answers null; the focus returns to where it was.
import { html, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

export interface AskedField {
  name: string;
  /** The question; it may follow the answers typed so far. */
  label: string | ((answers: Record<string, string>) => string);
  value: string;
}

/** One answer to a question that has more than a yes. */
export interface AskedChoice {
  value: string;
  label: string;
}

interface Asked {
  title: string;
  message?: string;
  fields: AskedField[];
  confirmLabel: string;
  /** Further answers, each a button of its own before the confirming one. */
  choices?: AskedChoice[];
}

const DIALOG_ID = 'pageDialog';

function dialogElement(): HTMLDialogElement {
  const existing = document.getElementById(DIALOG_ID);
  if (existing) return existing as HTMLDialogElement;
  const dialog = document.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'page-dialog';
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}Title`);
  document.body.append(dialog);
  return dialog;
}

function ask(asked: Asked): Promise<Record<string, string> | null> {
  const dialog = dialogElement();
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const answers: Record<string, string> = Object.fromEntries(asked.fields.map((f) => [f.name, f.value]));
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Record<string, string> | null) => {
      if (settled) return;
      settled = true;
      dialog.removeEventListener('cancel', onCancel);
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      else dialog.removeAttribute('open');
      render(html``, dialog);
      returnFocus?.focus();
      resolve(result);
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      finish(null);
    };
    const draw = (): void => {
      render(view(), dialog);
    };
    const view = (): TemplateResult =>
      html`<form
        method="dialog"
        class="page-dialog-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          finish({ ...answers });
        }}
      >
        <h2 id=${`${DIALOG_ID}Title`} class="page-dialog-title">${asked.title}</h2>
        ${asked.message ? html`<p class="page-dialog-message">${asked.message}</p>` : ''}
        ${asked.fields.map(
          (field) =>
            html`<label class="page-dialog-field">
              <span>${typeof field.label === 'function' ? field.label(answers) : field.label}</span>
              <input
                class="field"
                name=${field.name}
                autocomplete="off"
                .value=${live(answers[field.name] ?? '')}
                @input=${(event: Event) => {
                  answers[field.name] = (event.target as HTMLInputElement).value;
                  draw();
                }}
              />
            </label>`,
        )}
        <div class="page-dialog-actions">
          <button class="button button-quiet" type="button" @click=${() => finish(null)}>取消</button>
          ${(asked.choices ?? []).map(
            (choice) =>
              html`<button class="button" type="button" @click=${() => finish({ choice: choice.value })}>
                ${choice.label}
              </button>`,
          )}
          <button class="button button-primary" type="submit">${asked.confirmLabel}</button>
        </div>
      </form>`;
    draw();
    dialog.addEventListener('cancel', onCancel);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // A question without answers to type starts on "取消", so a hasty Enter changes nothing.
    const first = dialog.querySelector<HTMLElement>('input') ?? dialog.querySelector<HTMLElement>('button');
    first?.focus();
    if (first instanceof HTMLInputElement) first.select();
  });
}

/** The answers typed into the fields, or null when the assistant cancelled. */
export function askFields(
  title: string,
  fields: AskedField[],
  confirmLabel = '确定',
): Promise<Record<string, string> | null> {
  return ask({ title, fields, confirmLabel });
}

/** The browser's own prompt, for a question asked in the middle of building a change. */
export function askText(message: string, prefill = ''): string | null {
  return window.prompt(message, prefill);
}

/** One typed answer in the page's dialog, or null when the assistant cancelled. */
export async function askAnswer(title: string, question: string, prefill = ''): Promise<string | null> {
  const answers = await ask({
    title,
    fields: [{ name: 'answer', label: question, value: prefill }],
    confirmLabel: '确定',
  });
  return answers ? (answers.answer ?? '') : null;
}

/** Yes (true) or no (false) to a question. */
export async function askYesNo(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return (await ask({ title, message, fields: [], confirmLabel })) !== null;
}

/**
 * The value of the answer chosen: one of `choices`, `confirm.value` for the confirming button, or
 * null when the assistant cancelled.
 */
export async function askChoice(
  title: string,
  message: string,
  choices: AskedChoice[],
  confirm: AskedChoice,
): Promise<string | null> {
  const answers = await ask({ title, message, fields: [], confirmLabel: confirm.label, choices });
  return answers ? (answers.choice ?? confirm.value) : null;
}

/** True when the assistant agreed. */
export function askConfirmation(message: string): boolean {
  return window.confirm(message);
}
