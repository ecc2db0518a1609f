import { textForm } from './normalize-text';

/** Cuts a rule text into statements at line breaks, semicolons and full stops. */
export function splitStatements(text: unknown): string[] {
  return textForm(text)
    .replace(/＝/g, '=')
    .replace(/[\t\f\v]+/g, ' ')
    .split(/[\r\n；;。]+/)
    .map((piece) => piece.replace(/^[，,\s]+|[，,\s]+$/g, ''))
    .filter((piece) => piece !== '');
}
