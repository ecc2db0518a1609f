// What the shop answered for supplier tables the reader could not settle alone, by layout (the
// header texts). Answers live with the libraries they were saved with; an answer given since the
// page opened holds for the rest of the visit, so a second file of the same layout asks nothing.
import { isAnswerable, type PriceTableAnswer } from '../../matcher';
import type { PendingPriceUpload, PriceLibrary, PriceTableSummary } from '../types';
import type { LayoutAnswers } from './sheets';

let givenThisVisit: Record<string, PriceTableAnswer> = {};

/** The answers to use for a new import: the libraries' (newest wins), the pending upload's, then this visit's. */
export function knownTableAnswers(
  libraries: readonly PriceLibrary[],
  pending: PendingPriceUpload | null,
): LayoutAnswers {
  const answers: Record<string, PriceTableAnswer> = {};
  for (const library of [...libraries].reverse()) Object.assign(answers, readAnswers(library.tableAnswers));
  return { ...answers, ...readAnswers(pending?.tableAnswers), ...givenThisVisit };
}

/** Remembers answers the assistant just gave, for this visit. */
export function rememberTableAnswers(answers: LayoutAnswers): void {
  givenThisVisit = { ...givenThisVisit, ...answers };
}

/** The answers that settled the tables read, by layout, to keep with the upload and its library. */
export function answersUsed(
  tables: readonly PriceTableSummary[],
  known: LayoutAnswers,
): Record<string, PriceTableAnswer> {
  const used: Record<string, PriceTableAnswer> = {};
  for (const table of tables) {
    const answer = known[table.reading.layout];
    if (table.answered && answer) used[table.reading.layout] = answer;
  }
  return used;
}

/** The tables still unsettled: uncertain, not answered, and asking something the shop can answer. */
export function unsettledTables(tables: readonly PriceTableSummary[]): PriceTableSummary[] {
  return tables.filter(
    (table) => !table.reading.certain && !table.answered && table.reading.questions.some(isAnswerable),
  );
}

/** The tables whose rows only suggest: unsettled, or asking what no answer settles (a discount column). */
export function unsureTables(tables: readonly PriceTableSummary[]): PriceTableSummary[] {
  return tables.filter(
    (table) =>
      !table.reading.certain &&
      (!table.answered || table.reading.questions.some((question) => !isAnswerable(question))),
  );
}

/** A stored answers record, keeping only well-formed answers (older or hand-edited stores). */
export function readAnswers(stored: unknown): Record<string, PriceTableAnswer> {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const answers: Record<string, PriceTableAnswer> = {};
  for (const [layout, value] of Object.entries(stored as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const { priceColumn, bareUnit, unitColumn } = value as Record<string, unknown>;
    const answer: PriceTableAnswer = {
      ...(typeof priceColumn === 'string' && priceColumn !== '' ? { priceColumn } : {}),
      ...(typeof bareUnit === 'string' && bareUnit !== '' ? { bareUnit } : {}),
      ...(typeof unitColumn === 'string' && unitColumn !== '' ? { unitColumn } : {}),
    };
    if (Object.keys(answer).length > 0) answers[layout] = answer;
  }
  return answers;
}
