/*
 * Turns the browser's callback-style speech recognition into one promise. The recogniser is built,
 * configured and given its handlers before start(); result, error, end and a failing start all go
 * through one function that keeps only the first outcome. These failures resolve the promise
 * rather than reject it, so callers branch on the result's type.
 */
import { unsupported, type Cancelled, type SpeechResult } from '../device.ts';

export const NO_SPEECH_TEXT = '当前浏览器不支持语音输入，请直接输入文字';

interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognitionClass = new () => Recognition;

/**
 * Keyed by the error event's code. 'aborted' is absent because it is turned into a cancellation
 * before the lookup.
 */
const ERROR_TEXTS: Record<string, string> = {
  'not-allowed': '没有麦克风权限',
  'service-not-allowed': '没有麦克风权限',
  'audio-capture': '没有找到麦克风',
  network: '网络异常',
  'no-speech': '没有听到声音',
  'language-not-supported': '当前浏览器不支持中文语音识别',
};
/** The browser's own error texts are English: an unknown error gets this instead. */
export const SPEECH_RETRY_TEXT = '请稍后重试';

/** One utterance through the browser's speech recognition, in Chinese. */
export function recognizeSpeech(): Promise<SpeechResult | Cancelled> {
  const g = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  const Impl = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  if (!Impl) return Promise.resolve(unsupported(NO_SPEECH_TEXT));
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: SpeechResult | Cancelled) => {
      if (!done) {
        done = true;
        resolve(r);
      }
    };
    let rec: Recognition;
    try {
      rec = new Impl();
    } catch {
      finish(unsupported(NO_SPEECH_TEXT));
      return;
    }
    rec.lang = 'zh-CN';
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.continuous = false;
    // An empty result list still counts as heard, with '' as the text.
    rec.onresult = (e) => finish({ type: 'heard', text: e.results[0]?.[0]?.transcript ?? '' });
    rec.onerror = (e) => {
      if (e.error === 'aborted') finish({ type: 'cancelled' });
      else finish({ type: 'error', message: ERROR_TEXTS[e.error] ?? SPEECH_RETRY_TEXT });
    };
    // Since end also follows a result or an error, this takes effect only when neither came before
    // it.
    rec.onend = () => finish({ type: 'cancelled' });
    try {
      rec.start();
    } catch (e) {
      console.warn('speech recognition did not start', e);
      finish({ type: 'error', message: SPEECH_RETRY_TEXT });
    }
  });
}
