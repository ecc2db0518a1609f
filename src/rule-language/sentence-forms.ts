// The shapes a rule sentence may take, whitespace allowed around every connector.
// TERM is the shortest text that lets the rest fit; TARGET runs to the end.

export interface ConnectorPiece {
  connectors: readonly string[];
  optional?: boolean;
  /** Longer phrases this connector may end; there it belongs to another form and does not count. */
  notEnding?: readonly string[];
}

export type FormPiece = ConnectorPiece | 'TERM' | 'TARGET';

export type SentenceForm = readonly FormPiece[];

const OBJECT_MARKERS = ['把', '将'];

const EXCLUSION_OPENERS = ['不要', '别', '禁止'];
const EXCLUSION_LINKS = ['匹配成', '匹配为', '对应成', '认成', '当作', '算作'];
const NEGATIONS = ['不能', '不要', '不可以', '禁止'];
const NEGATED_LINKS = ['匹配成', '匹配为', '匹配', '对应', '认成', '当作', '算作'];

const ALIAS_LINKS = [
  '叫作',
  '叫做',
  '称作',
  '称为',
  '俗称',
  '算作',
  '当作',
  '等于',
  '就是',
  '对应',
  '代表',
  '=',
];
const MEANING_LINKS = ['说的就是', '指的就是', '实际是', '其实是'];

export const EXCLUSION_FORMS: readonly SentenceForm[] = [
  // 不要把管卡匹配成管箍
  [
    { connectors: EXCLUSION_OPENERS },
    { connectors: OBJECT_MARKERS, optional: true },
    'TERM',
    { connectors: EXCLUSION_LINKS },
    'TARGET',
  ],
  // 三通不能匹配成弯头
  ['TERM', { connectors: NEGATIONS }, { connectors: NEGATED_LINKS }, 'TARGET'],
];

export const ALIAS_FORMS: readonly SentenceForm[] = [
  // 把古统一叫作管箍; 就是 inside 说的就是 belongs to the next form
  [
    { connectors: OBJECT_MARKERS, optional: true },
    'TERM',
    { connectors: ['统一'], optional: true },
    { connectors: ALIAS_LINKS, notEnding: ['说的就是', '指的就是'] },
    'TARGET',
  ],
  // 古说的就是管箍
  ['TERM', { connectors: MEANING_LINKS }, 'TARGET'],
];
