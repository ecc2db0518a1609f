import type { RuleContext } from './types';

export function emptyContext(): RuleContext {
  return { materials: [], usage: [], sizes: [] };
}

/** A context whose three lists are all empty limits nothing, so it counts as no context. */
export function isEmptyContext(context: RuleContext | null | undefined): boolean {
  return (
    !context || (context.materials.length === 0 && context.usage.length === 0 && context.sizes.length === 0)
  );
}
