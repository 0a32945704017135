/** A text-to-speech engine; every setting is on the phone engine's scale (0.5 is normal rate). */
export interface TtsEngine {
  setLanguage(language: string): Promise<unknown>;
  setPitch(pitch: number): Promise<unknown>;
  setSpeechRate(rate: number): Promise<unknown>;
  setVolume(volume: number): Promise<unknown>;
  speak(text: string): Promise<unknown>;
}
