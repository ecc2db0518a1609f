/*
 * Pins how lines of a customer's list divide into notes and materials, first on fixed lines and
 * then on whole generated lists. Each generated line carries its text and its expected reading, so
 * the joined text is read back and compared in order.
 */
import { describe, expect, it } from 'vitest';
import { generateCustomerList, listLines } from './customer-lists';
import { isNoteLine, readMaterialText } from './material-list';

describe('isNoteLine', () => {
  // Several notes name goods: `备注：三通要白色的 5个` even has a quantity, and stays a note because
  // `isNoteText` tests labels before it looks at `hasQuantity`.
  it.each([
    // Headings, requests, contact, address, date and signature lines.
    '幸福里小区 3栋 水电材料清单',
    '阳光花园5号楼 材料明细',
    '请尽快送货，谢谢。',
    '麻烦明天上午送到工地',
    '另需:',
    '电话：138 0013 8000',
    '联系人：张师傅 13912345678',
    '王先生 139-1234-5678',
    '0571-88886666',
    '地址：杭州市建设路18号',
    '滨江新村 12栋2单元',
    '2027年1月4日',
    '日期：2027-01-04',
    '客户签字：______',
    '施工单位联系人：李工',
    '张师傅',
    '备注：三通要白色的 5个',
    '①请按图纸配货。',
    '第 1 页 共 2 页',
    '王经理：13800138000',
    '材料员：赵六',
    '二、排水部分',
    '合计：1250元',
    '货到付款',
    '2楼卫生间',
    '急！！！',
    '报价人：',
    '二、PVC排水部分',
    '管件类：',
  ])('%j is a note', (line) => {
    expect(isNoteLine(line)).toBe(true);
  });

  it.each([
    // Materials, with or without a quantity: a product word or a size is enough.
    'PPR给水管 DN20 10米',
    '1、弯头 5个',
    '存水弯 75',
    '铜球阀 4分',
    '生料带',
    'PVC胶水',
    '角阀',
    '三通 20',
    '110 4根',
    '⑤ 不锈钢软管 40cm 2条',
    '水龙头 3个',
    '防水涂料 2桶',
    '卫浴套装',
    '热水器',
    '配件',
    '浴霸',
    '美缝剂',
    '木龙骨',
  ])('%j is a material', (line) => {
    expect(isNoteLine(line)).toBe(false);
  });
});

describe('readMaterialText over generated customer lists', () => {
  it.each(Array.from({ length: 60 }, (_, seed) => seed + 1))('list %i reads as written', (seed) => {
    const lines = listLines(generateCustomerList(seed));
    const read = readMaterialText(lines.map((line) => line.text).join('\n'));
    // Notes are compared whole, but items are cut down to name, quantity and unit, so further item
    // fields cannot fail the comparison.
    expect(
      read.map((line) =>
        line.kind === 'note'
          ? line
          : { kind: 'item', name: line.item.name, quantity: line.item.quantity, unit: line.item.unit },
      ),
    ).toEqual(lines.map((line) => line.expected));
  });
});
