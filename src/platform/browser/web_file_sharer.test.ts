/*
 * Drives the sharer with hosts that record the files they are given, or that lack or fail a part
 * of Web Share. The question and the share itself are checked apart, since they pass different
 * files.
 */
import { describe, expect, it } from 'vitest';
import { WebFileSharer } from './web_file_sharer';

const report = {
  name: 'Default_Batch.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70, 45]),
};

describe('WebFileSharer', () => {
  it('asks whether sharing works with the files’ names and types, and shares the files whole', async () => {
    const asked: File[][] = [];
    const shared: File[][] = [];
    const sharer = new WebFileSharer({
      canShare: ({ files }) => {
        asked.push(files);
        return true;
      },
      share: async ({ files }) => {
        shared.push(files);
      },
    });
    // The answer is the host's own, passed through once both of its functions are found to exist.
    expect(sharer.canShare([report])).toBe(true);
    // No copy of the bytes only to ask.
    expect(asked[0]!.map((file) => [file.name, file.type, file.size])).toEqual([
      ['Default_Batch.pdf', 'application/pdf', 0],
    ]);
    expect(await sharer.share([report])).toBe('shared');
    expect(new Uint8Array(await shared[0]![0]!.arrayBuffer())).toEqual(report.bytes);
  });

  it.each([
    ['no Web Share at all', {}],
    ['a share without canShare', { share: async () => {} }],
    ['a canShare that says no', { canShare: () => false, share: async () => {} }],
    [
      'a canShare that throws',
      {
        canShare: () => {
          throw new TypeError('unsupported');
        },
        share: async () => {},
      },
    ],
  ])('cannot share with %s', (_name, host) => {
    // A missing function, a refusal and an exception all come out as plain false, so a caller
    // needs no error handling around the question.
    expect(new WebFileSharer(host).canShare([report])).toBe(false);
  });
});
