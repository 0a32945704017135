import { SpeechNeedsTouchError, type TtsEngine } from '../tts_engine';

/** The part of a `SpeechSynthesisUtterance` that the engine uses. */
export interface UtteranceLike {
  lang: string;
  pitch: number;
  rate: number;
  volume: number;
  addEventListener(type: 'end' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'end' | 'error', listener: (event: Event) => void): void;
}

export type UtteranceConstructor = new (text: string) => UtteranceLike;

/** The part of `speechSynthesis` that the engine uses. */
export interface SpeechSynthesisLike {
  speak(utterance: UtteranceLike): void;
}

/** The part of `navigator.userActivation` that the engine uses. */
export interface UserActivationLike {
  readonly hasBeenActive: boolean;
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

/**
 * How many utterances the engine follows to their end at most. A voice that never reports the
 * end of an utterance (or a flood of readings faster than speech) would otherwise leave every
 * utterance, its listeners and its pending promise behind for good.
 */
export const MAX_FOLLOWED_UTTERANCES = 16;

/** An utterance handed to the browser whose end or error the engine still waits for. */
interface Followed {
  /** Removes its listeners and completes its promise; `error` makes it fail. */
  settle(error?: unknown): void;
}

/** Speaks through the Web Speech API; where there is none, speaking does nothing. */
export class WebSpeechEngine implements TtsEngine {
  private readonly _synth: SpeechSynthesisLike | undefined;
  private readonly _Utterance: UtteranceConstructor | undefined;
  private readonly _activation: UserActivationLike | undefined;
  private _lang: string | null = null;
  private _pitch: number | null = null;
  private _rate: number | null = null;
  private _volume: number | null = null;
  // Chromium can collect an utterance that nothing references before its `end` event fires;
  // each one is held here until it has settled or newer ones push it out (oldest first).
  private readonly _followed = new Set<Followed>();

  constructor(
    synth: SpeechSynthesisLike | undefined = globalThis.speechSynthesis as
      SpeechSynthesisLike | undefined,
    Utterance: UtteranceConstructor | undefined = globalThis.SpeechSynthesisUtterance as
      UtteranceConstructor | undefined,
    activation: UserActivationLike | undefined = globalThis.navigator?.userActivation,
  ) {
    this._synth = synth;
    this._Utterance = Utterance;
    this._activation = activation;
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

  /**
   * Completes when the utterance has been spoken; fails when the browser reports an error,
   * with a `SpeechNeedsTouchError` when it refuses to speak before the page's first touch.
   * Once `MAX_FOLLOWED_UTTERANCES` newer utterances wait for their end, an older one is no
   * longer followed: it stays with the browser, which may still speak it, and its promise
   * completes.
   */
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
      const onEnd = () => followed.settle();
      const onError = (event: Event) => {
        const code = (event as Partial<SpeechSynthesisErrorEvent>).error ?? 'unknown';
        // Chromium says "not-allowed" to a page that nobody has touched yet (its autoplay
        // rule), also when speech starts from a reading; after a touch it speaks again.
        const untouched = this._activation?.hasBeenActive !== true;
        followed.settle(
          code === 'not-allowed' && untouched
            ? new SpeechNeedsTouchError(code)
            : new Error(`Speech failed: ${code}`),
        );
      };
      const followed: Followed = {
        settle: (error?: unknown) => {
          if (!this._followed.delete(followed)) return;
          utterance.removeEventListener('end', onEnd);
          utterance.removeEventListener('error', onError);
          if (error === undefined) resolve();
          else reject(error);
        },
      };
      this._followed.add(followed);
      utterance.addEventListener('end', onEnd);
      utterance.addEventListener('error', onError);
      try {
        synth.speak(utterance);
      } catch (error) {
        followed.settle(error);
        return;
      }
      this._releaseOldest();
    });
  }

  private _releaseOldest(): void {
    for (const oldest of this._followed) {
      if (this._followed.size <= MAX_FOLLOWED_UTTERANCES) return;
      oldest.settle();
    }
  }
}
