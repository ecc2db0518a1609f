import type { RuleRecord } from '../../src/rule-language/index';
import { PLAIN_LINE, PLAIN_TEXT } from '../text-formats';

// The limits of one rule record and of the rules in one submission.
export const TEXT_LIMIT = 2000;
// A 2,000-character rule text of short sentences reads as a few hundred rules; a device cannot
// split a submission, and one that is refused blocks every later one on that device.
export const RULES_LIMIT = 500;
const WORD_LIMIT = 200;

// A term or target of blanks matches nothing once folded, so it is no rule at all.
const word = { type: 'string', maxLength: WORD_LIMIT, pattern: '\\S', format: PLAIN_LINE } as const;

const contextSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    materials: {
      type: 'array',
      maxItems: 3,
      uniqueItems: true,
      items: { enum: ['pvc', 'ppr', 'pe'] },
      default: [],
    },
    usage: {
      type: 'array',
      maxItems: 3,
      uniqueItems: true,
      items: { enum: ['drain', 'supply', 'conduit'] },
      default: [],
    },
    sizes: {
      type: 'array',
      maxItems: 10,
      items: { type: 'string', maxLength: 10, format: PLAIN_LINE },
      default: [],
    },
  },
} as const;

const originalText = { type: 'string', maxLength: TEXT_LIMIT, format: PLAIN_TEXT, default: '' } as const;

/** An alias or must-not-match rule record; fields it does not know are dropped. */
export const ruleSchema = {
  type: 'object',
  required: ['type'],
  discriminator: { propertyName: 'type' },
  oneOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['type', 'term', 'targets'],
      properties: {
        type: { const: 'alias' },
        term: word,
        targets: { type: 'array', minItems: 1, maxItems: 50, items: word },
        context: contextSchema,
        originalText,
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['type', 'term', 'target'],
      properties: {
        type: { const: 'exclude' },
        term: word,
        target: word,
        context: contextSchema,
        originalText,
      },
    },
  ],
} as const;

/**
 * A validated rule whose null or empty context is made absent, as the rule records define it;
 * otherwise the same rule would be published twice, once with and once without an empty context.
 */
export function cleanRule(rule: RuleRecord): RuleRecord {
  const context = rule.context;
  if (context && (context.materials.length || context.usage.length || context.sizes.length)) return rule;
  const { context: _context, ...withoutContext } = rule;
  return withoutContext;
}
