/*
 * Turns a rule's context into a display label, reading it through contextLists so that null or a
 * stored record with missing lists still gives text.
 */
import { contextLists } from './context';
import type { RuleContext, RuleUsage } from './types';

const USAGE_LABELS: Record<RuleUsage, string> = { drain: '排水', supply: '给水', conduit: '电工' };

/** "PVC · 排水 · 尺寸 110", or "所有产品" for a rule that applies everywhere. */
export function contextLabel(context: RuleContext | null | undefined): string {
  const { materials, usage, sizes } = contextLists(context);
  // The order materials, usage, sizes is fixed here, whatever order the stored keys have.
  const parts = [
    ...materials.map((material) => material.toUpperCase()),
    ...usage.map((use) => USAGE_LABELS[use]),
    ...sizes.map((size) => `尺寸 ${size}`),
  ];
  return parts.length > 0 ? parts.join(' · ') : '所有产品';
}
