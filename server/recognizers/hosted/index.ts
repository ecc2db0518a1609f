// The hosted recogniser: a vision model behind a chat-completions endpoint. The key goes only into
// the request's authorisation header; errors name neither the service nor its settings.
import { RecognitionError } from '../errors';
import type { Recognizer } from '../types';
import { readCompletion } from './answer';
import { systemInstruction, userContent } from './instruction';

export interface HostedSettings {
  apiBase: string;
  apiKey: string;
  model: string;
}

const NOT_CONFIGURED = '识别服务尚未配置完整，请联系管理员。';
const UNREACHABLE = '识别服务连接失败，请稍后重新尝试。';
const REFUSED = '识别服务暂时不可用，请稍后重新尝试。';
// The model works elsewhere; what this service holds meanwhile is each request's images.
const REQUESTS_AT_ONCE = 4;

function completionsUrl(apiBase: string): string {
  return `${apiBase.replace(/\/+$/, '')}/chat/completions`;
}

export function createHostedRecognizer(settings: HostedSettings): Recognizer {
  return {
    maxRequests: REQUESTS_AT_ONCE,
    async recognize(images, preferences, signal) {
      if (!settings.apiBase || !settings.model) throw new RecognitionError(503, NOT_CONFIGURED);
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
      const body = JSON.stringify({
        model: settings.model,
        temperature: 0,
        messages: [
          { role: 'system', content: systemInstruction(preferences) },
          { role: 'user', content: userContent(images) },
        ],
      });
      let response: Response;
      try {
        response = await fetch(completionsUrl(settings.apiBase), { method: 'POST', headers, body, signal });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new RecognitionError(502, UNREACHABLE);
      }
      if (!response.ok) throw new RecognitionError(502, REFUSED, { upstreamStatus: response.status });
      let completion: unknown;
      try {
        completion = await response.json();
      } catch (error) {
        if (signal.aborted) throw error;
        completion = null;
      }
      return readCompletion(completion, images);
    },
    close: async () => {},
  };
}
