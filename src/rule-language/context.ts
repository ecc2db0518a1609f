import type { RuleContext } from './types';

export function emptyContext(): RuleContext {
  return { materials: [], usage: [], sizes: [] };
}

/** The three lists of a context as stored; a list that is missing or not a list reads as empty. */
export function contextLists(context: RuleContext | null | undefined): RuleContext {
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  return context && typeof context === 'object'
    ? { materials: list(context.materials), usage: list(context.usage), sizes: list(context.sizes) }
    : emptyContext();
}

/** A context whose three lists are all empty limits nothing, so it counts as no context. */
export function hasContext(context: RuleContext | null | undefined): context is RuleContext {
  const { materials, usage, sizes } = contextLists(context);
  return materials.length > 0 || usage.length > 0 || sizes.length > 0;
}

/** The `context` field a rule carries: a copy of its own, or none when the context is empty. */
export function contextField(context: RuleContext): { context?: RuleContext } {
  if (!hasContext(context)) return {};
  return {
    context: { materials: [...context.materials], usage: [...context.usage], sizes: [...context.sizes] },
  };
}
