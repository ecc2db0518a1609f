/*
 * Pins the exact texts the assistant sees when recognition fails. The first table runs raw
 * messages through the vendor scrubber alone. The second passes whole errors through the complete
 * path: scrubbing, then the refusal's own words or a keyword match, then the fallback for blank
 * text.
 */
import { describe, expect, it } from 'vitest';
import { RecognitionRefusedError } from '../remote/service';
import { friendlyOcrErrorMessage, sanitizeModelBranding } from './errors';

describe('sanitizeModelBranding', () => {
  // The dot after "qwen-vl-max" survives because the brand pattern must end on a word boundary, so
  // it gives the final dot back.
  it.each([
    ['缺少 OPENAI_API_KEY 设置', '缺少 服务端识别配置 设置'],
    ['模型 qwen-vl-max. 暂不可用', '模型 识别服务. 暂不可用'],
    ['Gemini returned nothing', '识别服务 returned nothing'],
    ['阿里云接口繁忙', '识别服务接口繁忙'],
    ['照片太模糊', '照片太模糊'],
    [undefined, ''],
  ])('%s', (message, scrubbed) => {
    expect(sanitizeModelBranding(message)).toBe(scrubbed);
  });
});

// The order of checks shows in the two refusals containing 格式: with status 400 the service's own
// sentence is kept, with 502 the keyword picks the plain message.
describe('friendlyOcrErrorMessage', () => {
  it.each([
    [new DOMException('请求超时（timeout）', 'TimeoutError'), '识别时间较长，请稍后重新尝试。'],
    [new Error('The operation was aborted.'), '识别时间较长，请稍后重新尝试。'],
    [new TypeError('Failed to fetch'), '识别服务暂时无法连接，请检查网络后重新尝试。'],
    [new Error('Unexpected token < in JSON'), '识别结果未能完整读取，请重新拍摄或换一张更清晰的图片。'],
    [new Error('DEEPSEEK_KEY 无效'), '服务端识别配置 无效'],
    [new Error('  '), '没有读到清晰的料单内容，请重新拍摄或更换文件。'],
    ['照片中没有文字', '照片中没有文字'],
    // The service's refusal of the request says what was wrong, and which file.
    [
      new RecognitionRefusedError(400, '扫描.pdf：图片数据格式不正确，请重新选择图片。'),
      '扫描.pdf：图片数据格式不正确，请重新选择图片。',
    ],
    [
      new RecognitionRefusedError(413, 'a.jpg：图片超过 4 MB，请压缩后重试。'),
      'a.jpg：图片超过 4 MB，请压缩后重试。',
    ],
    [new RecognitionRefusedError(400, 'QWEN 拒绝了请求'), '识别服务 拒绝了请求'],
    // Its recognition failing inside gets the plain messages.
    [
      new RecognitionRefusedError(502, '识别服务返回的结果格式不正确，请重新尝试。'),
      '识别结果未能完整读取，请重新拍摄或换一张更清晰的图片。',
    ],
    [new RecognitionRefusedError(504, '识别超时，请稍后重新尝试。'), '识别时间较长，请稍后重新尝试。'],
  ])('%s', (error, message) => {
    expect(friendlyOcrErrorMessage(error)).toBe(message);
  });
});
