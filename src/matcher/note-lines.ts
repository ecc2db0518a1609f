// Lines of a customer's list that are no material: the project heading, a note to the shop, the
// contact lines, the date, the signature. They are shown to the assistant but never quoted, so a
// 「请尽快送货，谢谢。」 or a phone number never becomes a line that waits for a price.
import { CONDUIT_TERMS, KIND_GROUP_TERMS, PIPE_TERMS } from './vocabulary';

// A label that opens a contact, delivery, date, remark or signature line (「电话：」, 「备注 」).
const OPENING_LABEL =
  /^(?:备注|说明|注意|注|电话|手机|座机|联系人|联系电话|联系方式|联系|地址|送货地址|收货地址|收货人|收件人|日期|时间|送货时间|交货时间|交货日期|报价日期|工地|项目|工程|项目名称|工程名称|项目地址|客户|客户名称|甲方|乙方|签字|签名|签收|经办人|经手人|制单|制表|审核|批准|负责人|采购员|施工员|传真|邮箱|微信|qq|开户行|账号|税号|单号|编号|订单号|页码)\s*(?::|：|$)/i;
// The same labels after a word of their own (「施工单位联系人：」, 「客户签字：」).
const LABEL_ANYWHERE = /(?:人|电话|手机|地址|日期|时间|签字|签名|签收|盖章|邮箱|传真|微信)\s*[:：]/;
const SIGNATURE = /签字|签名|签收|盖章|经办|经手|制单|制表|审核|批准|_{3,}/;
const PHONE = /(?<!\d)(?:1[3-9]\d{9}|0\d{9,11}|400\d{7})(?!\d)/;
const DATE =
  /\d{4}\s*[年./-]\s*\d{1,2}\s*[月./-]\s*\d{1,2}|\d{1,2}\s*月\s*\d{1,2}\s*[日号]|\d{4}\s*年|[上下]午\s*\d{1,2}\s*[点时:]/;
const PAGE_NUMBER = /第\s*\d+\s*页|共\s*\d+\s*页/;
const PLACE_WORD = /[路街巷弄村镇乡]|小区|花园|大厦|广场|公寓|社区|新村|园区|[省市区县](?=.*\d)/;
const PLACE_NUMBER = /\d+\s*(?:号|栋|幢|单元|室|楼|层|座|期)/;
const TITLE_WORD =
  /清单|料单|明细|报价单|采购单|订货单|订购单|订单|材料表|一览表|统计表|汇总表|需求表|计划表|预算表/;
// A section heading of a list (「二、PVC排水部分」, 「管件类：」) names goods but is no line.
const SECTION_HEADING = /(?:部分|系统|工程|类|系列)\s*[:：]?$/;
const SENTENCE_WORD =
  /请|谢谢|麻烦|尽快|务必|您好|你好|辛苦|拜托|急用|急需|以上|如有|另需|另外|其余|其他|提前|送到|送货|发货|明天|今天|后天|[。！？!?]$/;
// Words that name goods in a plumbing and building-material shop, beside the feature vocabulary.
const GOODS_WORDS: readonly string[] = [
  '管',
  '阀',
  '龙头',
  '接头',
  '胶',
  '带',
  '线',
  '开关',
  '插座',
  '灯',
  '盒',
  '箱',
  '表',
  '泵',
  '槽',
  '卡',
  '钉',
  '螺',
  '膨胀',
  '马桶',
  '坐便',
  '蹲便',
  '盆',
  '花洒',
  '淋浴',
  '地漏',
  '水泥',
  '砂',
  '砖',
  '漆',
  '涂料',
  '防水',
  '腻子',
  '石膏',
  '板',
  '网',
  '扣',
  '堵',
  '帽',
  '垫',
  '圈',
  '架',
  '钩',
  '件',
  '铜',
  '钢',
  '铁',
  '锌',
  '器',
  '套装',
  '镜',
  '柜',
  '电缆',
  '插头',
  '面板',
  '喉箍',
  '扎带',
  '胶布',
  '支架',
  '吊',
  '锯',
  '钻',
  '五金',
  '配件',
  '辅料',
  '浴',
  '剂',
  '龙骨',
  '扳',
];
// Latin words are read as whole tokens below, never inside a longer word.
const NON_ASCII = /[^ -~]/;
const PRODUCT_WORDS: readonly string[] = [
  ...GOODS_WORDS,
  ...KIND_GROUP_TERMS.flatMap(([, terms]) => terms).filter((term) => NON_ASCII.test(term)),
  ...PIPE_TERMS.filter((term) => NON_ASCII.test(term)),
  ...CONDUIT_TERMS.filter((term) => NON_ASCII.test(term)),
];
const LATIN_PRODUCT = /(?<![a-z])(?:pvc|ppr|pp-r|pe|pert|pe-rt|hdpe|upvc|pb|abs|pex|dn|de)(?![a-z])/i;
const SIZE_SHAPE =
  /(?:dn|de|φ|Φ|ф|ø)\s*\d|\d\s*(?:mm|cm|寸|分|英寸|毫米|公分|平方|mpa|kg|m|米|°|度)(?![a-z])|\d\s*[x*/]\s*\d|(?:^|\s)\d+(?:\.\d+)?(?=\s|$)/i;

function hasProductWord(text: string): boolean {
  return LATIN_PRODUCT.test(text) || PRODUCT_WORDS.some((word) => text.includes(word));
}

/** Digits kept apart by blanks or dashes run together, as a phone number is read aloud. */
function joinedDigits(text: string): string {
  return text.replace(/(\d)[\s-]+(?=\d)/g, '$1');
}

/**
 * Whether a cleaned material line (list marks removed) is a note rather than a material: a
 * labelled contact, date, remark or signature line, a phone number, or, when it holds no
 * trailing quantity, an address, a title, a sentence to the shop, or a line with neither a
 * product word nor a size.
 */
export function isNoteText(text: string, hasQuantity: boolean): boolean {
  if (text === '') return false;
  if (OPENING_LABEL.test(text) || LABEL_ANYWHERE.test(text)) return true;
  if (hasQuantity) return false;
  if (PHONE.test(joinedDigits(text))) return true;
  if (SIGNATURE.test(text) || DATE.test(text) || PAGE_NUMBER.test(text)) return true;
  if (PLACE_WORD.test(text) && PLACE_NUMBER.test(text)) return true;
  if (TITLE_WORD.test(text) || SENTENCE_WORD.test(text) || SECTION_HEADING.test(text)) return true;
  return !hasProductWord(text) && !SIZE_SHAPE.test(text);
}
