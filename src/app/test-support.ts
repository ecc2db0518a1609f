// Builds the real page markup in the test document, with a fresh state and store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { lookupElements } from './elements';
import { createInitialState, state } from './state';

const pageMarkup = readFileSync(resolve(import.meta.dirname, '../../web/index.html'), 'utf8');

export function mountPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.className = '';
  window.localStorage.clear();
  Object.assign(state, createInitialState());
  lookupElements();
}
