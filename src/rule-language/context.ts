import type { RuleContext } from './types';

export function emptyContext(): RuleContext {
  return { materials: [], usage: [], sizes: [] };
}

/** A context whose three lists are all empty limits nothing, so it counts as no context. */
export function hasContext(context: RuleContext | null | undefined): context is RuleContext {
  return !!context && (context.materials.length > 0 || context.usage.length > 0 || context.sizes.length > 0);
}

/** The `context` field a rule carries: a copy of its own, or none when the context is empty. */
export function contextField(context: RuleContext): { context?: RuleContext } {
  if (!hasContext(context)) return {};
  return {
    context: { materials: [...context.materials], usage: [...context.usage], sizes: [...context.sizes] },
  };
}
