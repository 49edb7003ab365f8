import type { SpeechToText } from '../ports'

export type { SpeechToText } from '../ports'

/** The stand-in engine, whose text a test may change between clips. */
export interface StandInSpeech extends SpeechToText {
  /** what every non-empty clip is heard as from now on */
  text: string
}

/**
 * Deterministic stand-in: every clip gives the same text (until `text` is changed), so tests can
 * assert it. A real engine is injected behind the same interface.
 */
export function standInSpeech(text = '语音内容'): StandInSpeech {
  const engine: StandInSpeech = {
    text,
    async transcribe(audio) {
      return audio.length === 0 ? '' : engine.text
    },
  }
  return engine
}
