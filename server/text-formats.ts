// Control characters are never part of a name, a rule or a note, and PostgreSQL refuses a NUL in
// text outright; every text field is checked by one of these two formats, so both databases refuse
// such text the same way, with a 400 that names the field.

/** One line of text: no control character at all. */
export const PLAIN_LINE = 'plain-line';
/** Text that may run over several lines: tabs and line breaks allowed, other control characters not. */
export const PLAIN_TEXT = 'plain-text';

export const PLAIN_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

export const TEXT_FORMATS: Record<string, RegExp> = {
  [PLAIN_LINE]: new RegExp(PLAIN_LINE_PATTERN, 'u'),
  [PLAIN_TEXT]: new RegExp(PLAIN_TEXT_PATTERN, 'u'),
};

/** The service's schema compiler options. */
export const SCHEMA_OPTIONS = {
  customOptions: { coerceTypes: false, discriminator: true, formats: TEXT_FORMATS },
} as const;
