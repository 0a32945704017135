// The speech engine that headless runs give the page: headless Chromium has no speech
// service, and its own engine fails every utterance, so the browser tests, the benchmarks and
// the screenshots all install this one before the app starts:
//
//   await page.addInitScript(installSpeechStub);
//
// Runs inside the page, so it refers to nothing outside itself.

/**
 * Replaces `speechSynthesis` with one that ends each utterance at once and keeps the text of
 * each, in order, in `window.__spoken`.
 */
export function installSpeechStub() {
  const spoken = [];
  Object.defineProperty(window, '__spoken', { value: spoken, configurable: true });
  const speech = {
    speaking: false,
    pending: false,
    paused: false,
    speak(utterance) {
      spoken.push(utterance.text);
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 0);
    },
    cancel() {},
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
}
