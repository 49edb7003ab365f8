import type { SpeechToText } from '../ports'

export type { SpeechToText } from '../ports'

/**
 * Deterministic stand-in: the same clip always gives the same text, so tests can assert it.
 * A real engine is injected behind the same interface.
 */
export function standInSpeech(text = '语音内容'): SpeechToText {
  return {
    async transcribe(audio) {
      return audio.length === 0 ? '' : text
    },
  }
}
