/** Speech to text for voice clips (mp3, 16000 Hz, mono). */
export interface SpeechToText {
  transcribe(audio: Buffer, options?: { language?: string }): Promise<string>
}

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
