// Builds the real page markup in the test document, with a fresh state and store, drawn empty.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startPage } from './app';
import { lookupElements } from './elements';
import { setCatalogView } from './prices/render';
import { createInitialState, state } from './state';

const pageMarkup = readFileSync(resolve(import.meta.dirname, '../../web/index.html'), 'utf8');

export function mountPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.className = '';
  window.localStorage.clear();
  Object.assign(state, createInitialState());
  lookupElements();
  setCatalogView('loading');
  startPage();
}
