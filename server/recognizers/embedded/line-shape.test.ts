import { describe, expect, it } from 'vitest';
import {
  FAINT_NAME_REASON,
  FAINT_QUANTITY_REASON,
  FAINT_SIZE_REASON,
  FUSED_REASON,
  JOINED_QUANTITY_REASON,
  JOINED_SIZE_REASON,
  LEADING_NUMBERS_REASON,
  shapeLine,
  SIZELESS_REASON,
  SPLIT_REASON,
  STRAY_MARK_REASON,
} from './line-shape';

const shape = (text: string, doubtful: number[] = [], faint: number[] = []) =>
  shapeLine({ text, doubtful, faint });

describe('shapeLine', () => {
  it.each([
    // The list's numbering, however the hand or the reader left it.
    ['5 、地漏 75 5个', '地漏 75 5个'],
    ['1 1 、管箍 110 2个', '管箍 110 2个'],
    ['10丶PVC存水弯 75 9个', 'PVC存水弯 75 9个'],
    ['7 PPR三通 32 20个', 'PPR三通 32 20个'],
    ['11过桥弯20 3根', '过桥弯20 3根'],
    ['4 ÷ 角阀 4分 9只', '角阀 4分 9只'],
    ['、PPR给水管 25 19根', 'PPR给水管 25 19根'],
    // What looks like numbering but is not: a size before the name, a size word, a name with no number after it.
    ['110 PVC排水管 4根', '110 PVC排水管 4根'],
    ['4分角阀 12只', '4分角阀 12只'],
    ['3 个', '3 个'],
    // A lone Chinese character a wide hand set apart.
    ['角 阀 4分 5只', '角阀 4分 5只'],
    ['地漏 防臭 50 4个', '地漏 防臭 50 4个'],
    // Lines already in shape.
    ['PVC排水管 110 4米 10根', 'PVC排水管 110 4米 10根'],
    ['管卡 20 100个', '管卡 20 100个'],
    ['内丝弯头 20×1/2 8个', '内丝弯头 20×1/2 8个'],
    ['生料带 120卷', '生料带 120卷'],
    ['PPR给水管 20 2.5米', 'PPR给水管 20 2.5米'],
    ['热熔器 20-63 1台', '热熔器 20-63 1台'],
  ])('%s reads as %s, with no doubt', (text, shaped) => {
    expect(shape(text)).toEqual({ text: shaped, reasons: [] });
  });

  it.each([
    // A size and a quantity run together: split after the size the name lacks, at a doubtful gap first.
    ['PVC存水弯 503个', [], 'PVC存水弯 50 3个', [SPLIT_REASON]],
    ['堵头 2010个', [], '堵头 20 10个', [SPLIT_REASON]],
    ['2止水节752只', [], '止水节 75 2只', [SPLIT_REASON]],
    ['排水管 1103根', [], '排水管 110 3根', [SPLIT_REASON]],
    ['PPR冷水管 DN 2023根', [], 'PPR冷水管 DN20 23根', [SPLIT_REASON]],
    ['PPR给水管 DN2010米', [11], 'PPR给水管 DN20 10米', [SPLIT_REASON]],
    ['弯头 2525个', [5], '弯头 25 25个', [SPLIT_REASON]],
    // The size named already: a doubtful gap inside the quantity is only reported.
    ['PPR弯头 20 1712个', [12], 'PPR弯头 20 1712个', [FUSED_REASON]],
    // No size to split off, where the product always has one.
    ['排水管 103根', [], '排水管 103根', [SIZELESS_REASON]],
    // A size broken around a thin 「1」, and a quantity after a size.
    ['PVC存水弯 1 10 5个', [], 'PVC存水弯 110 5个', [JOINED_SIZE_REASON]],
    ['PVC直接 1 1 0 3个', [], 'PVC直接 110 3个', [JOINED_SIZE_REASON]],
    ['PVC直接 1 10 1 1个', [], 'PVC直接 110 11个', [JOINED_SIZE_REASON, JOINED_QUANTITY_REASON]],
    ['生料带 1 1 卷', [], '生料带 11 卷', [JOINED_QUANTITY_REASON]],
    // A mark read between the size and the quantity, or a fraction of a piece.
    ['PVC直接50-6个', [], 'PVC直接50-6个', [STRAY_MARK_REASON]],
    ['防臭地漏 75.4个', [], '防臭地漏 75.4个', [STRAY_MARK_REASON]],
    ['PVC胶水 - 2瓶', [], 'PVC胶水 - 2瓶', [STRAY_MARK_REASON]],
    ['PPR弯头25_16个', [], 'PPR弯头25_16个', [STRAY_MARK_REASON]],
    // Specks and numbering before the name.
    ['65 3 5 弯头 20 25个', [], '弯头 20 25个', [LEADING_NUMBERS_REASON]],
    // Pieces that join into no size stay apart.
    ['角阀 1 10个', [], '角阀 1 10个', []],
  ])('%s (doubtful gaps %o) reads as %s, doubted', (text, doubtful, shaped, reasons) => {
    expect(shape(text, doubtful)).toEqual({ text: shaped, reasons });
  });

  it.each([
    ['a quantity digit', [9], [FAINT_QUANTITY_REASON]],
    ['a size digit', [6], [FAINT_SIZE_REASON]],
    ['a name character', [2], [FAINT_NAME_REASON]],
    ['the unit', [13], []],
  ])('reports %s read faintly', (_case, faint, reasons) => {
    expect(shape('PPR堵头 20 16个', [], faint).reasons).toEqual(reasons);
  });
});
