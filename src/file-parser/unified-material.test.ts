import { describe, expect, it } from 'vitest';
import { detectUnifiedMaterial } from './unified-material';

describe('detectUnifiedMaterial', () => {
  it.each([
    [['以下均为PVC排水'], 'PVC'],
    [['PPR给水'], 'PPR'],
    [['ppr 管件'], 'PPR'],
    [['材料清单', 'PVC排水管 110 10根'], ''],
    [['HDPE 材质'], ''],
    [['本页 pe 管'], 'PE'],
    [['PVC排水管 110 10根', '以下均为PPR', '本页PPR给水'], 'PPR'],
    // Markers that name different materials leave every line to say its own.
    [['PVC排水管 110 10根', '以下均为PPR', '统一PVC'], ''],
    [['PE'], 'PE'],
    [['PEX系列'], ''],
    [['PPR管'], ''],
    [[null, '', '  ', '全部 PVC-U'], 'PVC'],
    // A marker naming two materials gives none, and no later line gives one to the lines above it.
    [['以下给水用PPR，排水用PVC'], ''],
    [['材质：PPR给水、PVC排水', '以下均为PPR'], ''],
    [['PPR转PVC接头 20 5个', '以下均为PVC'], 'PVC'],
    [['以下给水部分PPR', ...Array.from({ length: 30 }, () => '弯头 20 5个'), '以下排水部分PVC'], ''],
    [[], ''],
  ])('%j gives %j', (lines, material) => {
    expect(detectUnifiedMaterial(lines)).toBe(material);
  });

  it('reads only the first 20 lines', () => {
    const lines = [...Array.from({ length: 20 }, (_, n) => `弯头 ${n + 1}个`), '以下均为PVC'];
    expect(detectUnifiedMaterial(lines)).toBe('');
    // Dropping one line moves the marker from index 20 to 19, the last position the 20-line slice
    // keeps.
    expect(detectUnifiedMaterial(lines.slice(1))).toBe('PVC');
  });
});
