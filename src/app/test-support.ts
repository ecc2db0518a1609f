// Builds the real page markup in the test document, with a fresh state and store, drawn empty.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { startPage } from './app';
import { lookupElements } from './elements';
import { setCatalogView } from './prices/render';
import { createInitialState, state } from './state';

const pageMarkup = readFileSync(resolve(import.meta.dirname, '../../web/index.html'), 'utf8');

/** The test page has no service: its requests fail as they do offline, unless a test answers them. */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

export function mountPage(): void {
  vi.stubGlobal('fetch', offline);
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.className = '';
  window.localStorage.clear();
  Object.assign(state, createInitialState());
  lookupElements();
  setCatalogView('loading');
  startPage();
}

/** The questions of the open page dialog, with the answers prefilled. */
export function dialogQuestions(): Array<[question: string, answer: string]> {
  return [...document.querySelectorAll('#pageDialog .page-dialog-field')].map((field) => [
    field.querySelector('span')?.textContent ?? '',
    field.querySelector('input')?.value ?? '',
  ]);
}

/** Types the answers into the open page dialog and confirms it, or cancels it for null. */
export function answerDialog(answers: string[] | null): void {
  const dialog = document.getElementById('pageDialog');
  if (!dialog) throw new Error('no dialog is open');
  if (answers === null) {
    [...dialog.querySelectorAll('button')].find((button) => button.textContent?.trim() === '取消')?.click();
    return;
  }
  dialog.querySelectorAll('input').forEach((input, position) => {
    if (answers[position] === undefined) return;
    input.value = answers[position];
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  dialog.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}
