// The saved price libraries on the page: the store, the selector with its meta line, the library
// fields, and the repair of stored rows once the built-in catalog has arrived.
import { html, render } from 'lit-html';
import { commit } from '../commit';
import { elements } from '../elements';
import { state } from '../state';
import { safeReadStorage, safeWriteStorage, STORAGE_KEYS } from '../storage';
import type { PriceLibrary } from '../types';
import { libraryOptionLabel, readUserLibraries, repairLibraries } from './libraries';
import { formatDiscountRate, readRateValue } from './rates';

// Which library the selector shows is the assistant's choice, not domain state; actions that
// bring a library forward (restore, save, load) set it.
let shownLibraryId = '';

/** Reads the stored libraries into `state` (start-up, before the catalog loads). */
export function loadUserLibraries(): void {
  state.userLibraries = readUserLibraries(safeReadStorage(STORAGE_KEYS.userLibraries, []));
}

export function saveUserLibraries(): void {
  safeWriteStorage(STORAGE_KEYS.userLibraries, state.userLibraries);
}

/** The rate typed in the library discount field. */
export function readDiscountRate(): number {
  return readRateValue(elements.libraryDiscount.value);
}

/** The library chosen in the selector, if any. */
export function chosenLibrary(): PriceLibrary | undefined {
  return state.userLibraries.find((library) => library.id === elements.librarySelect.value);
}

export function showLibrary(id: string): void {
  shownLibraryId = id;
}

// The name an import put in the empty name field: it names that import's files, so the next
// import replaces it rather than saving another supplier's rows under it.
let filledLibraryName: string | null = null;

/** Puts an import's default name in the name field, as a name the next import may replace. */
export function fillLibraryName(name: string): void {
  elements.libraryName.value = name;
  filledLibraryName = name;
}

/** The name field's name as the assistant gave it (typed, or a library's), else empty. */
export function givenLibraryName(): string {
  const name = elements.libraryName.value.trim();
  return name === filledLibraryName ? '' : name;
}

/** The name in the field is the assistant's own now. */
export function keepLibraryName(): void {
  filledLibraryName = null;
}

/** The library's name and rate in the library fields, and the library shown in the selector. */
export function showLibraryInFields(library: PriceLibrary): void {
  keepLibraryName();
  elements.libraryName.value = library.name;
  elements.libraryDiscount.value = formatDiscountRate(library.discountRate);
  showLibrary(library.id);
}

/**
 * One option per library, or a single empty one; the store is kept per origin (scheme, host and
 * port), which the meta line tells the user.
 */
export function renderLibrarySelect(): void {
  const libraries = state.userLibraries;
  // A page on a file address has no origin of its own ("null"); its store belongs to file://.
  const origin = window.location.origin === 'null' ? `${window.location.protocol}//` : window.location.origin;
  const selected = libraries.some((library) => library.id === shownLibraryId)
    ? shownLibraryId
    : (libraries[0]?.id ?? '');
  render(
    libraries.length
      ? html`${libraries.map(
          (library) =>
            html`<option value=${library.id} .selected=${library.id === selected}>
              ${libraryOptionLabel(library)}
            </option>`,
        )}`
      : html`<option value="">暂无用户价格资料库</option>`,
    elements.librarySelect,
  );
  elements.librarySelect.value = selected;
  elements.loadLibraryBtn.disabled = libraries.length === 0;
  elements.deleteLibraryBtn.disabled = libraries.length === 0;
  elements.libraryMeta.textContent = libraries.length
    ? `当前网址 ${origin} 已保存 ${libraries.length} 个用户价格资料库`
    : `当前网址 ${origin} 暂无用户价格资料库；线上网址、本地网址和安卓 APP 的资料分别保存。`;
}

/** Repairs stored rows that lost their full names, once the catalog is there; writes when any was. */
export function repairLegacyUserLibrariesFromCatalog(): { repairedCount: number; unresolvedCount: number } {
  const result = repairLibraries(state.userLibraries, state.catalog?.products ?? []);
  if (result.repairedCount > 0) {
    commit({ state: { userLibraries: result.libraries } });
    saveUserLibraries();
  }
  return { repairedCount: result.repairedCount, unresolvedCount: result.unresolvedCount };
}

export function wireLibrarySelect(): void {
  elements.librarySelect.addEventListener('change', () => showLibrary(elements.librarySelect.value));
}
