/*
 * Runs recognizeSpeech against a fake recogniser placed on globalThis as webkitSpeechRecognition.
 * Each test scripts which handlers fire after start(), then checks the single result the promise
 * settles with. The fake is removed after each test, which the last one relies on to find no
 * recogniser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_SPEECH_TEXT, recognizeSpeech, SPEECH_RETRY_TEXT } from './speech.ts';

type Handlers = {
  onresult: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onend: (() => void) | null;
};

/** The browser's recognition, doing what `then` says once started. */
function fakeRecognition(then: (rec: Handlers) => void, startThrows = false) {
  const made: { lang?: string }[] = [];
  class Fake {
    lang = '';
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    onresult: Handlers['onresult'] = null;
    onerror: Handlers['onerror'] = null;
    onend: Handlers['onend'] = null;
    constructor() {
      made.push(this);
    }
    start() {
      if (startThrows) throw new DOMException('recognition has already started', 'InvalidStateError');
      // The script runs after start() has returned, as browser events do, and by then
      // recognizeSpeech has put its own handlers on this instance.
      queueMicrotask(() => then(this));
    }
  }
  (globalThis as Record<string, unknown>).webkitSpeechRecognition = Fake;
  return made;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).webkitSpeechRecognition;
});

describe('speech recognition in the browser', () => {
  it('hears one utterance in Chinese; the end after it changes nothing', async () => {
    const made = fakeRecognition((rec) => {
      // The transcript sits at results[0][0]: first result, first alternative. onend alone would
      // give 'cancelled', but the first outcome wins.
      rec.onresult!({ results: [[{ transcript: '衬衫。' }]] });
      rec.onend!();
    });
    expect(await recognizeSpeech()).toEqual({ type: 'heard', text: '衬衫。' });
    expect(made[0]!.lang).toBe('zh-CN');
  });

  it('says in Chinese why it cannot hear, whatever the browser reports', async () => {
    const cases: [string, unknown][] = [
      ['not-allowed', { type: 'error', message: '没有麦克风权限' }],
      ['language-not-supported', { type: 'error', message: '当前浏览器不支持中文语音识别' }],
      ['bad-grammar', { type: 'error', message: SPEECH_RETRY_TEXT }],
      ['aborted', { type: 'cancelled' }],
    ];
    for (const [error, expected] of cases) {
      fakeRecognition((rec) => rec.onerror!({ error, message: 'Some English text' }));
      expect(await recognizeSpeech(), error).toEqual(expected);
    }
    // start() throws before the microtask is queued, so the script never runs and the result comes
    // from the catch around start().
    fakeRecognition(() => undefined, true);
    expect(await recognizeSpeech()).toEqual({ type: 'error', message: SPEECH_RETRY_TEXT });
  });

  it('without a recognition in the browser', async () => {
    expect(await recognizeSpeech()).toMatchObject({ type: 'unsupported', message: NO_SPEECH_TEXT });
  });
});
