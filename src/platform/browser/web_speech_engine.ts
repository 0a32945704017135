import type { TtsEngine } from '../tts_engine';

/** The part of a `SpeechSynthesisUtterance` that the engine uses. */
export interface UtteranceLike {
  lang: string;
  pitch: number;
  rate: number;
  volume: number;
  addEventListener(type: 'end' | 'error', listener: (event: Event) => void): void;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

/** The part of `speechSynthesis` that the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: UtteranceLike): void;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// The settings arrive on the phone engine's scales and are put on the Web Speech API's:
// - Rate: on the phone's scale 0.5 is the normal pace and 1.0 twice as fast; on the browser's
//   scale 1 is the normal pace (0.1 to 10). So the value is doubled, and 0.5 speaks at a normal
//   pace.
// - Pitch: both scales have 1 as the voice's normal pitch and 2 as the highest; the value is
//   kept, held within the browser's 0 to 2.
// - Volume: both run from 0 (silent) to 1 (full); the value is kept, held within 0 to 1.
// A value that is not a finite number is ignored (the browser's setters throw on NaN).
export function browserRate(phoneRate: number): number {
  return clamp(phoneRate * 2, 0.1, 10);
}

export function browserPitch(phonePitch: number): number {
  return clamp(phonePitch, 0, 2);
}

export function browserVolume(phoneVolume: number): number {
  return clamp(phoneVolume, 0, 1);
}

/** Speaks through the Web Speech API; where there is none, speaking does nothing. */
export class WebSpeechEngine implements TtsEngine {
  private readonly _synth: SpeechSynthesisLike | undefined;
  private readonly _Utterance: UtteranceConstructor | undefined;
  private _lang: string | null = null;
  private _pitch: number | null = null;
  private _rate: number | null = null;
  private _volume: number | null = null;
  // Chromium can collect an utterance that nothing references before its `end` event fires;
  // each one is held here until it has settled.
  private readonly _speaking = new Set<UtteranceLike>();

  constructor(
    synth: SpeechSynthesisLike | undefined = globalThis.speechSynthesis as
      SpeechSynthesisLike | undefined,
    Utterance: UtteranceConstructor | undefined = globalThis.SpeechSynthesisUtterance as
      UtteranceConstructor | undefined,
  ) {
    this._synth = synth;
    this._Utterance = Utterance;
  }

  async setLanguage(language: string): Promise<void> {
    this._lang = language;
  }

  async setPitch(pitch: number): Promise<void> {
    if (Number.isFinite(pitch)) this._pitch = browserPitch(pitch);
  }

  async setSpeechRate(rate: number): Promise<void> {
    if (Number.isFinite(rate)) this._rate = browserRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isFinite(volume)) this._volume = browserVolume(volume);
  }

  /** Completes when the utterance has been spoken; fails when the browser reports an error. */
  speak(text: string): Promise<void> {
    const synth = this._synth;
    const Utterance = this._Utterance;
    if (synth === undefined || Utterance === undefined) return Promise.resolve();

    return new Promise<void>((resolve, reject) => {
      const utterance = new Utterance(text);
      if (this._lang !== null) utterance.lang = this._lang;
      if (this._pitch !== null) utterance.pitch = this._pitch;
      if (this._rate !== null) utterance.rate = this._rate;
      if (this._volume !== null) utterance.volume = this._volume;
      this._speaking.add(utterance);
      utterance.addEventListener('end', () => {
        this._speaking.delete(utterance);
        resolve();
      });
      utterance.addEventListener('error', (event) => {
        this._speaking.delete(utterance);
        const code = (event as Partial<SpeechSynthesisErrorEvent>).error ?? 'unknown';
        reject(new Error(`Speech failed: ${code}`));
      });
      try {
        synth.speak(utterance);
      } catch (error) {
        this._speaking.delete(utterance);
        reject(error);
      }
    });
  }
}
