import { hasContext } from './context';
import type { RuleContext, RuleUsage } from './types';

const USAGE_LABELS: Record<RuleUsage, string> = { drain: '排水', supply: '给水', conduit: '电工' };

/** "PVC · 排水 · 尺寸 110", or "所有产品" for a rule that applies everywhere. */
export function contextLabel(context: RuleContext | null | undefined): string {
  if (!hasContext(context)) return '所有产品';
  return [
    ...context.materials.map((material) => material.toUpperCase()),
    ...context.usage.map((use) => USAGE_LABELS[use]),
    ...context.sizes.map((size) => `尺寸 ${size}`),
  ].join(' · ');
}
