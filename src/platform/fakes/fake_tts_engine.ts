import { OperationScript, resolveWith } from './fake_outcomes';
import type { TtsEngine } from '../tts_engine';

export type FakeTtsOperation = 'setLanguage' | 'setPitch' | 'setSpeechRate' | 'setVolume' | 'speak';

export interface FakeTtsCall {
  operation: FakeTtsOperation;
  value: string | number;
}

/**
 * A speech engine for tests: records settings and utterances in call order and scripts the
 * outcome of each operation (by default each completes at once).
 */
export class FakeTtsEngine implements TtsEngine {
  readonly calls: FakeTtsCall[] = [];
  readonly scripts = {
    setLanguage: new OperationScript<unknown>('setLanguage', resolveWith(1)),
    setPitch: new OperationScript<unknown>('setPitch', resolveWith(1)),
    setSpeechRate: new OperationScript<unknown>('setSpeechRate', resolveWith(1)),
    setVolume: new OperationScript<unknown>('setVolume', resolveWith(1)),
    speak: new OperationScript<unknown>('speak', resolveWith(1)),
  };

  setLanguage(language: string): Promise<unknown> {
    return this._call('setLanguage', language);
  }

  setPitch(pitch: number): Promise<unknown> {
    return this._call('setPitch', pitch);
  }

  setSpeechRate(rate: number): Promise<unknown> {
    return this._call('setSpeechRate', rate);
  }

  setVolume(volume: number): Promise<unknown> {
    return this._call('setVolume', volume);
  }

  speak(text: string): Promise<unknown> {
    return this._call('speak', text);
  }

  /** The texts passed to `speak`, in order. */
  get utterances(): string[] {
    return this.calls
      .filter((call) => call.operation === 'speak')
      .map((call) => String(call.value));
  }

  /** The settings applied, in order, as [operation, value]. */
  get settings(): Array<[FakeTtsOperation, string | number]> {
    return this.calls
      .filter((call) => call.operation !== 'speak')
      .map((call) => [call.operation, call.value]);
  }

  private _call(operation: FakeTtsOperation, value: string | number): Promise<unknown> {
    this.calls.push({ operation, value });
    return this.scripts[operation].run([value]);
  }
}
