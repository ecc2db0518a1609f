import { describe, expect, it } from 'vitest';
import { moneyToChinese } from './capitals';

describe('moneyToChinese', () => {
  it.each<[unknown, string]>([
    [0, '零元整'],
    [0.05, '零元伍分'],
    [0.5, '零元伍角'],
    [1.05, '壹元伍分'],
    [20.5, '贰拾元伍角'],
    [101, '壹佰零壹元整'],
    [1001, '壹仟零壹元整'],
    [1010, '壹仟零壹拾元整'],
    [10, '壹拾元整'],
    [10100, '壹万零壹佰元整'],
    [100000, '壹拾万元整'],
    [1000100, '壹佰万零壹佰元整'],
    [100010000, '壹亿零壹万元整'],
    [100000001, '壹亿零壹元整'],
    [100001000, '壹亿零壹仟元整'],
    [12345.67, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [112.99, '壹佰壹拾贰元玖角玖分'],
    // To the cent as the figure beside it shows: a tie goes up, as a calculator rounds it.
    [2.675, '贰元陆角捌分'],
    [121.125, '壹佰贰拾壹元壹角叁分'],
    [1.005, '壹元壹分'],
    [1234567890123.45, '壹万贰仟叁佰肆拾伍亿陆仟柒佰捌拾玖万零壹佰贰拾叁元肆角伍分'],
    ['abc', '零元整'],
    ['', '零元整'],
    [0.001, '零元整'],
    [-20.5, '负贰拾元伍角'],
    [1000000000000, '壹万亿元整'],
  ])('writes %j as %s', (amount, expected) => {
    expect(moneyToChinese(amount)).toBe(expected);
  });
});
