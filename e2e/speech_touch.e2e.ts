import { expect, test } from './fixtures';

/**
 * After a reload the demo meter links up and sends readings on its own, before anyone has
 * touched the page; Chromium then refuses to speak ("not-allowed") until the first touch.
 */

declare global {
  interface Window {
    /** Each utterance asked for, and whether it was refused. */
    __utterances: Array<{ text: string; refused: boolean }>;
  }
}

test('readings before the first touch say to tap the screen; after a tap they are spoken', async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  // As Chromium's own engine does (with its speech service there): "not-allowed" until the
  // page has been touched, spoken after.
  await page.addInitScript(() => {
    window.__utterances = [];
    const speech = window.speechSynthesis;
    const speak = speech.speak.bind(speech);
    speech.speak = (utterance: SpeechSynthesisUtterance) => {
      const refused = !navigator.userActivation.hasBeenActive;
      window.__utterances.push({ text: utterance.text, refused });
      if (!refused) return speak(utterance);
      setTimeout(() => {
        const event = new Event('error');
        Object.defineProperty(event, 'error', { value: 'not-allowed' });
        utterance.dispatchEvent(event);
      }, 0);
    };
  });
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  const readingLines = () => log.filter((line) => /^\d+$/.test(line));

  // Every look of Playwright's into the page counts as a touch: until two readings have come,
  // the test only listens to the page's log.
  await page.goto('/?meter=demo');
  await expect.poll(() => readingLines().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  expect(log.filter((line) => line.startsWith('⚠ Speech refused'))).toHaveLength(1);
  await expect(page.getByText('Tap the screen to hear the readings')).toBeVisible();
  const before = await page.evaluate(() => window.__utterances);
  expect(before.length).toBeGreaterThanOrEqual(2);
  expect(before.every((utterance) => utterance.refused)).toBe(true);

  await page.getByTestId('statistics').click();
  const count = before.length;
  await expect
    .poll(() => page.evaluate(() => window.__utterances.length), { timeout: 10_000 })
    .toBeGreaterThan(count + 1);
  const after = (await page.evaluate(() => window.__utterances)).slice(count);
  expect(after.some((utterance) => !utterance.refused)).toBe(true);
  expect(await page.evaluate(() => window.__spoken?.length ?? 0)).toBeGreaterThan(0);
  // Readings are said as they come: the number alone.
  expect(after.every((utterance) => /^\d+$/.test(utterance.text))).toBe(true);
  expect(await app.problems()).toEqual([]);
});
