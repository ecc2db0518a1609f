// The recogniser the settings ask for: the embedded one unless a hosted model is configured.
import { createEmbeddedRecognizer } from './embedded/index';
import { createHostedRecognizer, type HostedSettings } from './hosted/index';
import type { Recognizer } from './types';

export interface RecognizerSettings extends HostedSettings {
  provider: string;
}

export function createRecognizer(settings: RecognizerSettings): Recognizer {
  const provider = settings.provider.toLowerCase();
  if (provider === '' || provider === 'embedded') return createEmbeddedRecognizer();
  if (provider === 'openai') return createHostedRecognizer(settings);
  throw new Error(`设置 OCR_PROVIDER 不正确：应为 embedded 或 openai，现在是「${settings.provider}」。`);
}
