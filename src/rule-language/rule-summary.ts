import { contextLabel } from './context-label';
import type { RuleRecord } from './types';

/** The one line the rule lists show: "“古”等于“管箍”｜PVC · 排水". */
export function ruleSummary(rule: RuleRecord): string {
  const label = contextLabel(rule.context);
  if (rule.type === 'exclude') return `“${rule.term}”不能匹配成“${rule.target}”｜${label}`;
  return `“${rule.term}”等于“${rule.targets.join('、')}”｜${label}`;
}
