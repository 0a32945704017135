/*
 * Checks how the speech engine turns settings and browser events into utterances and settled
 * promises. The fake synthesis only records what it is given, so an utterance stays open until a
 * test dispatches its `end` or `error` event through `finish`. The fake utterance counts its
 * listeners, which shows whether the engine lets go of what it followed. The later tests flood the
 * engine with utterances that never end, to pin its limit on how many it follows.
 */
import { describe, expect, it } from 'vitest';
import { SpeechNeedsTouchError } from '../tts_engine';
import {
  MAX_FOLLOWED_UTTERANCES,
  WebSpeechEngine,
  type SpeechSynthesisLike,
  type UtteranceLike,
} from './web_speech_engine';

/**
 * Holds its settings the way the browser's utterance does: defaults of 1 and an empty lang;
 * counts the listeners attached to it.
 */
class FakeUtterance extends EventTarget implements UtteranceLike {
  lang = '';
  pitch = 1;
  rate = 1;
  volume = 1;
  listeners = 0;
  constructor(readonly text: string) {
    super();
  }
  /**
   * The count rises by one per call, so it matches the real listeners only while the engine adds
   * each listener once.
   */
  override addEventListener(type: string, listener: EventListener): void {
    this.listeners += 1;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListener): void {
    // The count falls even when the listener was not attached, so a double removal would show up
    // as a wrong total.
    this.listeners -= 1;
    super.removeEventListener(type, listener);
  }
}

class FakeSynthesis implements SpeechSynthesisLike {
  spoken: FakeUtterance[] = [];
  speak(utterance: UtteranceLike): void {
    // Records without firing any event. The cast holds because the tests that read `spoken` build
    // the engine with `FakeUtterance` as its constructor.
    this.spoken.push(utterance as FakeUtterance);
  }
}

function setUp() {
  const synth = new FakeSynthesis();
  const engine = new WebSpeechEngine(synth, FakeUtterance);
  return { synth, engine };
}

function finish(utterance: FakeUtterance | undefined, type: 'end' | 'error', error?: string) {
  const event = new Event(type);
  // The engine reads `error` from the event. A plain `Event` has no such field, so it is put on by
  // hand; left out, the engine would report "unknown".
  if (error !== undefined) Object.assign(event, { error });
  utterance!.dispatchEvent(event);
}

describe('WebSpeechEngine', () => {
  it('speaks each text with the settings last made, mapped onto the browser scales', async () => {
    const { synth, engine } = setUp();
    // The link service's settings: a normal pace on the phone engine's scale is 0.5.
    await engine.setLanguage('en-US');
    await engine.setPitch(1.0);
    await engine.setSpeechRate(0.5);
    await engine.setVolume(0.5);
    // The promise is left pending on purpose. Settings are copied onto the utterance during
    // `speak`, so the changes that follow must reach only the second text: rate 0.5 gives 1 for
    // "63", then 1.0 gives 2 for "-1".
    void engine.speak('63');
    await engine.setSpeechRate(1.0);
    await engine.setLanguage('fr-FR');
    void engine.speak('-1');

    expect(
      synth.spoken.map(({ text, lang, pitch, rate, volume }) => ({
        text,
        lang,
        pitch,
        rate,
        volume,
      })),
    ).toEqual([
      { text: '63', lang: 'en-US', pitch: 1, rate: 1, volume: 0.5 },
      { text: '-1', lang: 'fr-FR', pitch: 1, rate: 2, volume: 0.5 },
    ]);
  });

  // Rates are doubled before they are clamped: 9 becomes 18 and is held at 10, 0 is raised to 0.1,
  // and 0.25 becomes 0.5. NaN and infinity are dropped by the setter, so the field keeps the
  // fake's own default of 1.
  it.each([
    ['rate above the browser maximum', 'setSpeechRate', 9, 'rate', 10],
    ['rate below the browser minimum', 'setSpeechRate', 0, 'rate', 0.1],
    ['slow rate', 'setSpeechRate', 0.25, 'rate', 0.5],
    ['pitch above 2', 'setPitch', 3, 'pitch', 2],
    ['low pitch', 'setPitch', 0.5, 'pitch', 0.5],
    ['volume above 1', 'setVolume', 1.5, 'volume', 1],
    ['negative volume', 'setVolume', -0.2, 'volume', 0],
    ['rate that is no number', 'setSpeechRate', Number.NaN, 'rate', 1],
    ['infinite pitch', 'setPitch', Number.POSITIVE_INFINITY, 'pitch', 1],
  ] as const)('holds a %s within the browser range', async (_, setter, value, field, expected) => {
    const { synth, engine } = setUp();
    await engine[setter](value);
    void engine.speak('50');
    expect(synth.spoken[0]![field]).toBe(expected);
  });

  // A setting never made stays null in the engine and is not assigned, so the utterance's own
  // values remain.
  it('leaves the browser defaults for settings never made', () => {
    const { synth, engine } = setUp();
    void engine.speak('50');
    const [utterance] = synth.spoken;
    expect([utterance!.lang, utterance!.pitch, utterance!.rate, utterance!.volume]).toEqual([
      '',
      1,
      1,
      1,
    ]);
  });

  it('completes when the utterance ends, not before', async () => {
    const { synth, engine } = setUp();
    let done = false;
    const spoken = engine.speak('72').then(() => (done = true));
    // One microtask turn is enough for the callback of an already completed promise to run, so
    // `done` would be true here if `speak` completed early.
    await Promise.resolve();
    expect(done).toBe(false);
    finish(synth.spoken[0], 'end');
    await spoken;
    expect(done).toBe(true);
  });

  it('fails with the error that the utterance reports', async () => {
    const { synth, engine } = setUp();
    const spoken = engine.speak('72');
    // `speak` hands the utterance over before it returns, so `spoken[0]` already exists without a
    // wait.
    finish(synth.spoken[0], 'error', 'synthesis-failed');
    await expect(spoken).rejects.toThrow('synthesis-failed');
  });

  // The refusal counts as needing a touch unless `hasBeenActive` is exactly true. Passing
  // undefined selects the constructor's default, which reads `navigator.userActivation`; the
  // middle case relies on Node having none.
  it.each([
    ['before the first touch', { hasBeenActive: false }, true],
    ['without a record of touches', undefined, true],
    ['after a touch', { hasBeenActive: true }, false],
  ])(
    'tells a "not-allowed" %s apart from other failures',
    async (_case, activation, needsTouch) => {
      const synth = new FakeSynthesis();
      const engine = new WebSpeechEngine(synth, FakeUtterance, activation);
      const spoken = engine.speak('72');
      finish(synth.spoken[0], 'error', 'not-allowed');
      const error = await spoken.catch((caught: unknown) => caught);
      expect(error instanceof SpeechNeedsTouchError).toBe(needsTouch);
      // The browser's code stays readable in both kinds of error, whichever one is chosen.
      expect(String(error)).toContain('not-allowed');
    },
  );

  it('speaks again once the page has been touched', async () => {
    const activation = { hasBeenActive: false };
    const synth = new FakeSynthesis();
    const engine = new WebSpeechEngine(synth, FakeUtterance, activation);
    const refused = engine.speak('41');
    finish(synth.spoken[0], 'error', 'not-allowed');
    await expect(refused).rejects.toBeInstanceOf(SpeechNeedsTouchError);
    // The engine keeps a reference to this object and reads it when an error arrives, so changing
    // it in place is enough.
    activation.hasBeenActive = true;
    const spoken = engine.speak('42');
    finish(synth.spoken[1], 'end');
    await expect(spoken).resolves.toBeUndefined();
    expect(synth.spoken.map((utterance) => utterance.text)).toEqual(['41', '42']);
  });

  it('fails when the browser refuses the utterance', async () => {
    const synth: SpeechSynthesisLike = {
      speak: () => {
        // A throw from the browser's `speak` goes through the same settling path as an `error`
        // event and becomes a rejection.
        throw new TypeError('not an utterance');
      },
    };
    await expect(new WebSpeechEngine(synth, FakeUtterance).speak('1')).rejects.toThrow(
      'not an utterance',
    );
  });

  // An undefined argument falls back to the browser global, so these cases need an environment
  // such as Node, where the speech globals do not exist.
  it.each([
    ['no speechSynthesis', undefined, FakeUtterance],
    ['no utterance constructor', new FakeSynthesis(), undefined],
  ])('with %s, does nothing and completes', async (_, synth, Utterance) => {
    const engine = new WebSpeechEngine(synth, Utterance);
    await engine.setLanguage('en-US');
    await engine.setSpeechRate(0.5);
    await expect(engine.speak('63')).resolves.toBeUndefined();
    expect(synth?.spoken ?? []).toEqual([]);
  });

  describe('with a voice that never reports the end of an utterance', () => {
    // Far above the limit of 16, so 984 of the 1000 utterances must be let go.
    const FLOOD = 1_000;

    async function flood() {
      const { synth, engine } = setUp();
      const outcomes: string[] = [];
      const spoken = Array.from({ length: FLOOD }, (_, index) =>
        engine.speak(String(index)).then(
          () => void (outcomes[index] = 'done'),
          () => void (outcomes[index] = 'failed'),
        ),
      );
      // The older promises complete during the loop above; this turn lets their callbacks write to
      // `outcomes` before a test reads it.
      await Promise.resolve();
      return { synth, outcomes, spoken };
    }

    const liveListeners = (synth: FakeSynthesis) =>
      synth.spoken.reduce((sum, utterance) => sum + utterance.listeners, 0);

    it('keeps listeners and waiting promises for the newest utterances only', async () => {
      const { synth, outcomes } = await flood();
      expect(synth.spoken).toHaveLength(FLOOD);
      // Each followed utterance holds one `end` and one `error` listener, so 16 of them make 32.
      expect(liveListeners(synth)).toBe(2 * MAX_FOLLOWED_UTTERANCES);
      const released = FLOOD - MAX_FOLLOWED_UTTERANCES;
      expect(outcomes.filter((outcome) => outcome === 'done')).toHaveLength(released);
      // Together with the count above, this shows that the oldest are released first: indexes 0 to
      // 983 are done, and 984 to 999 still wait.
      expect(outcomes.slice(0, released).every((outcome) => outcome === 'done')).toBe(true);
      expect(synth.spoken.slice(released).every((utterance) => utterance.listeners === 2)).toBe(
        true,
      );
    });

    it('still completes or fails the newest utterances by their own events', async () => {
      const { synth, outcomes, spoken } = await flood();
      finish(synth.spoken[FLOOD - 1], 'end');
      finish(synth.spoken[FLOOD - 2], 'error', 'interrupted');
      // A late event of an utterance no longer followed changes nothing.
      finish(synth.spoken[0], 'error', 'interrupted');
      // Ends the other 14 followed utterances, indexes 984 to 997; the last two have settled
      // above.
      for (const utterance of synth.spoken.slice(FLOOD - MAX_FOLLOWED_UTTERANCES, FLOOD - 2))
        finish(utterance, 'end');
      // Would never complete if even one promise were left pending.
      await Promise.all(spoken);
      expect(outcomes[0]).toBe('done');
      expect(outcomes[FLOOD - 1]).toBe('done');
      expect(outcomes[FLOOD - 2]).toBe('failed');
      expect(liveListeners(synth)).toBe(0);
    });
  });

  it('keeps no listener on an utterance once it has ended or failed', async () => {
    const { synth, engine } = setUp();
    // The second promise is meant to fail; catching it here keeps `Promise.all` from rejecting.
    const spoken = [engine.speak('1'), engine.speak('2').catch(() => undefined)];
    finish(synth.spoken[0], 'end');
    finish(synth.spoken[1], 'error', 'synthesis-failed');
    await Promise.all(spoken);
    expect(synth.spoken.map((utterance) => utterance.listeners)).toEqual([0, 0]);
  });
});
