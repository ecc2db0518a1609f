/*
 * Runs contextFromStatement over a table of statements, each with the materials, usages and sizes
 * it must yield. The lists follow the order of the vocabulary tables rather than that of the
 * sentence, so upvc给水和排水 still gives drain before supply.
 */
import { describe, expect, it } from 'vitest';
import { contextFromStatement } from './context-from-statement';

describe('contextFromStatement', () => {
  // The pe rows fix the word boundaries: pe110 and ppe管 count because a digit or a Chinese
  // character follows, while pipe and PERT地暖管 have a letter after pe. 规格1100 gives no size, as the
  // pattern refuses a further digit after 110.
  it.each<[string, string[], string[], string[]]>([
    ['在 PVC 排水里，古就是管箍', ['pvc'], ['drain'], []],
    ['upvc给水和排水', ['pvc'], ['drain', 'supply'], []],
    ['PPR 里', ['ppr'], [], []],
    ['PP-R管', ['ppr'], [], []],
    ['pp r管', ['ppr'], [], []],
    ['PP  R管', [], [], []],
    ['PE管', ['pe'], [], []],
    ['hdpe 管', ['pe'], [], []],
    ['PE-RT地暖', ['pe'], [], []],
    ['pe110', ['pe'], [], []],
    ['ppe管', ['pe'], [], []],
    ['PERT地暖管', [], [], []],
    ['pipe', [], [], []],
    ['PVC-U 与 PE', ['pvc', 'pe'], [], []],
    ['穿线管', [], ['conduit'], []],
    ['电工管和线槽', [], ['conduit'], []],
    ['仅限尺寸 110', [], [], ['110']],
    ['规格为 DN110', [], [], ['110']],
    ['口径是φ 63', [], [], ['63']],
    ['只限 dn 32', [], [], ['32']],
    ['只用于20', [], [], ['20']],
    ['尺寸20，规格110', [], [], ['20']],
    ['规格1100', [], [], []],
    ['规格 16', [], [], []],
    ['PVC 110里', ['pvc'], [], []],
    ['规格为为110', [], [], []],
  ])('%s', (statement, materials, usage, sizes) => {
    expect(contextFromStatement(statement)).toEqual({ materials, usage, sizes });
  });
});
