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
