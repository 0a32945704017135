/** A text-to-speech engine; every setting is on the phone engine's scale (0.5 is normal rate). */
export interface TtsEngine {
  setLanguage(language: string): Promise<unknown>;
  setPitch(pitch: number): Promise<unknown>;
  setSpeechRate(rate: number): Promise<unknown>;
  setVolume(volume: number): Promise<unknown>;
  speak(text: string): Promise<unknown>;
}

/**
 * What `speak` fails with when the platform will not speak until the user has touched the
 * page (a browser's autoplay rule); speaking works again once they have.
 */
export class SpeechNeedsTouchError extends Error {
  constructor(reason: string) {
    super(`Speech refused until the screen is touched (${reason})`);
    this.name = 'SpeechNeedsTouchError';
  }
}
