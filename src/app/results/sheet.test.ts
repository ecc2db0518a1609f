/*
 * Checks the two text helpers of the candidate sheet against small tables of cases: which badge a
 * candidate gets, and how much a line's fingerprint can say from its name alone. Both helpers are
 * called directly with partial objects cast to the full types, so nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import type { ResultItem } from '../learning/item-fields';
import type { PriceRow } from '../types';
import type { CandidateEntry } from './candidates';
import { candidateBadge, fingerprintSummary } from './sheet';

const product = { id: 'P1', name: 'PPR给水管 20', spec: '20', unit: '米', price: 3.5 } as PriceRow;
const entry = (candidateTier?: string) => ({ product, score: 0.5, candidateTier }) as CandidateEntry;

describe('the badge of a candidate in the sheet', () => {
  it.each([
    ['P1', 'relaxed', '系统建议'],
    ['', 'relaxed', '宽松候选'],
    ['', 'material-size', '同材质同尺寸'],
    ['', 'low-confidence', '低概率候选'],
    ['', 'exploratory', '其他低概率候选'],
    ['', 'catalog-browse', '全资料库候选'],
    ['', 'catalog-search', '全资料库搜索'],
    ['', 'exact', '候选 3'],
    ['', undefined, '候选 3'],
  ])('suggestion %s, tier %s: %s', (suggested, tier, badge) => {
    // The place is fixed at 3, so a tier without a badge of its own, such as `exact`, shows up as
    // 候选 3.
    expect(candidateBadge(entry(tier), { suggestedProductId: suggested } as ResultItem, 3)).toBe(badge);
  });
});

describe('what the sheet says the line is', () => {
  it.each([
    ['PPR给水管 20', 'PPR · 品类已锁定 · 尺寸 20'],
    ['三通', '品类已锁定 · 尺寸待补充'],
    ['随便什么', '品类待补充 · 尺寸待补充'],
  ])('%s', (name, summary) => {
    expect(fingerprintSummary({ name, spec: '', unit: '' } as unknown as ResultItem)).toBe(summary);
  });
});
