/*
 * Feeds MessageFramer with reads and pauses and compares the chunks it hands on with those
 * expected. A table row is a list of steps: play pushes strings as reads and lets numbers pass as
 * milliseconds on fake timers, while setUp collects the chunks as text. One test swaps in a clock
 * of its own to part the framer's clock from its timers. The later groups cover the end of a
 * stream and read errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_BYTES, MessageFramer, QUIET_GAP_MS } from './message_framer';

/** A read of these characters, or a pause of so many milliseconds on the line. */
type Step = string | number;

const text = (chunk: Uint8Array) => String.fromCharCode(...chunk);
/**
 * One byte per character, the reverse of text. This holds for codes up to 0xFF only; a Uint8Array
 * wraps higher ones.
 */
const bytes = (characters: string) => Uint8Array.from(characters, (c) => c.charCodeAt(0));

function setUp() {
  const chunks: string[] = [];
  const framer = new MessageFramer((chunk) => chunks.push(text(chunk)));
  return { framer, chunks };
}

async function play(framer: MessageFramer, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
    else framer.push(bytes(step));
  }
}

/** Each character a read of its own, so many milliseconds apart. */
function slowly(characters: string, gapMs: number): Step[] {
  // The gap follows the last character too: '62' at 5 ms becomes '6', 5, '2', 5.
  return [...characters].flatMap((c) => [c, gapMs]);
}

beforeEach(() => {
  // Has to be in place before the first push, which arms the quiet timer with the global
  // setTimeout.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MessageFramer cuts reads into messages', () => {
  // At one byte every 2 ms the CR arrives alone and ends '62\r'; the LF of the next read is
  // swallowed, so no chunk holds it.
  it.each<[string, Step[], string[]]>([
    ['a message in one read', ['62\r\n'], ['62\r\n']],
    ['two messages in one read', ['62\r\n63\r\n'], ['62\r\n', '63\r\n']],
    ['messages ended by CR, LF and CRLF', ['1\r2\n3\r\n'], ['1\r', '2\n', '3\r\n']],
    ['a reading split over reads', ['6', 3, '2\r\n'], ['62\r\n']],
    ['a battery report in pieces', ['Ba', 1, 't : 8', 4, '0\r\n'], ['Bat : 80\r\n']],
    ['a reading one byte every 2 ms', slowly('62\r\n', 2), ['62\r']],
    ['a reading one byte every 5 ms, no line end', slowly('62', 5), ['62']],
    [
      'a CRLF split across reads, its LF no empty message',
      ['62\r', 2, '\n63\r\n'],
      ['62\r', '63\r\n'],
    ],
    ['a CR, then the next message', ['62\r', 2, '63\r\n'], ['62\r', '63\r\n']],
    ['a message without line end, then a quiet line', ['62', QUIET_GAP_MS], ['62']],
    ['a message without line end after one with it', ['62\n63'], ['62\n', '63']],
    ['two messages a quiet gap apart', ['6', QUIET_GAP_MS, '2', QUIET_GAP_MS], ['6', '2']],
    ['empty lines, each an empty message', ['\r\n\n'], ['\r\n', '\n']],
    ['two CRs, two messages', ['\r\r'], ['\r', '\r']],
    ['an empty read', ['', QUIET_GAP_MS], []],
  ])('%s', async (_, steps, expected) => {
    const { framer, chunks } = setUp();
    await play(framer, steps);
    // Flushes what the steps left without a line end: the '63' of '62\n63' is handed on only here.
    await vi.advanceTimersByTimeAsync(QUIET_GAP_MS);
    expect(chunks).toEqual(expected);
  });

  it('waits for the quiet gap before it hands on a message without line end', async () => {
    const { framer, chunks } = setUp();
    framer.push(bytes('62'));
    await vi.advanceTimersByTimeAsync(QUIET_GAP_MS - 1);
    expect(chunks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(chunks).toEqual(['62']);
  });

  it('ends a quiet message when the next bytes come, even if its timer has not run', () => {
    // A hidden page runs its timers late; the clock still tells that the line was quiet.
    let now = 0;
    const chunks: string[] = [];
    // Only this clock moves; the fake timers stand still. So push itself must see that 1000 ms is
    // past the gap and hand on '62', while the 2 ms after '6' keep '63\r\n' whole.
    const framer = new MessageFramer((chunk) => chunks.push(text(chunk)), { now: () => now });
    framer.push(bytes('62'));
    now += 1000;
    framer.push(bytes('6'));
    now += 2;
    framer.push(bytes('3\r\n'));
    expect(chunks).toEqual(['62', '63\r\n']);
  });

  it('hands on a line without end that outgrows any message, and then the rest', async () => {
    const { framer, chunks } = setUp();
    // Of these 1034 one-byte reads, the 1024th fills the buffer and hands it on inside push; the
    // last 10 wait for the gap.
    for (let i = 0; i < MAX_MESSAGE_BYTES + 10; i++) framer.push(bytes('7'));
    expect(chunks).toEqual(['7'.repeat(MAX_MESSAGE_BYTES)]);
    await vi.advanceTimersByTimeAsync(QUIET_GAP_MS);
    expect(chunks).toEqual(['7'.repeat(MAX_MESSAGE_BYTES), '7'.repeat(10)]);
  });

  it('hands on the message in progress at once when told it has ended', () => {
    const { framer, chunks } = setUp();
    framer.push(bytes('62\r\n6'));
    framer.endMessage();
    // The second call finds nothing pending and must not add an empty chunk.
    framer.endMessage();
    expect(chunks).toEqual(['62\r\n', '6']);
  });
});

describe('MessageFramer at the end of the stream', () => {
  it.each<[string, Step[], string[]]>([
    ['hands on a message cut short by the end', ['6'], ['6']],
    ['hands on a notice without line end', ['62\r\n-1'], ['62\r\n', '-1']],
    ['adds nothing after a message that had ended', ['62\r'], ['62\r']],
  ])('%s, at once', async (_, steps, expected) => {
    const { framer, chunks } = setUp();
    await play(framer, steps);
    framer.finish();
    expect(chunks).toEqual(expected);
    await vi.advanceTimersByTimeAsync(QUIET_GAP_MS);
    expect(chunks).toEqual(expected);
  });

  it('starts afresh for the next stream', async () => {
    const { framer, chunks } = setUp();
    framer.push(bytes('62\r'));
    framer.finish();
    // finish forgets the CR, so this LF is an empty message of the new stream, not the rest of the
    // old line end.
    framer.push(bytes('\n63\r\n'));
    expect(chunks).toEqual(['62\r', '\n', '63\r\n']);
  });
});

describe('MessageFramer after a read error', () => {
  // In the last row no timer runs after 'E': the next push finds 20 ms gone on the clock and stops
  // discarding itself.
  it.each<[string, Step[], string[]]>([
    ['drops the message the error cut, up to its line end', ['6', 'E', '2\r\n63\r\n'], ['63\r\n']],
    ['drops it up to a quiet gap', ['6', 'E', '2', QUIET_GAP_MS, '63\r\n'], ['63\r\n']],
    ['keeps the messages before it', ['61\r\n6', 'E', '\r\n'], ['61\r\n']],
    ['reads on after a quiet line', ['E', QUIET_GAP_MS, '63', QUIET_GAP_MS], ['63']],
  ])('%s', async (_, steps, expected) => {
    const { framer, chunks } = setUp();
    for (const step of steps) {
      // 'E' marks a read error, so it is caught before play would push it as a letter.
      if (step === 'E') framer.discardMessage();
      else await play(framer, [step]);
    }
    await vi.advanceTimersByTimeAsync(QUIET_GAP_MS);
    expect(chunks).toEqual(expected);
  });
});
