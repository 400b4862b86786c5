/*
 * Runs one contract against three `Share` implementations, then checks what is particular to the
 * browser and phone versions. `contract` hands each factory the wished ending, an outcome or an
 * Error, and the factory turns it into whatever makes that implementation end so: fields on the
 * memory fake, or a stubbed system share function. The later suites cover the clipboard fallback
 * and the content each system is given.
 */
import { createBrowserShare } from './browser';
import { MemoryShare } from './memory';
import { createNativeShare } from './native';
import type { Share, ShareOutcome } from './types';

const CONTENT = { url: 'https://feedback.example/videos/abc', title: 'Maintenance video' };

/** What every share sheet does: the content reaches it, and how it ended is told. */
function contract(name: string, make: (end: ShareOutcome | Error) => Share) {
  describe(name, () => {
    // "copied" is left out: of the browser and phone versions only the browser's gives it, and its
    // own suite below covers that.
    it.each(['shared', 'dismissed'] as const)('tells a share that ended %s', async (end) => {
      await expect(make(end).share(CONTENT)).resolves.toBe(end);
    });
    it('fails when the sheet fails', async () => {
      await expect(make(new Error('no sheet')).share(CONTENT)).rejects.toThrow('no sheet');
    });
  });
}

contract('the in-memory share sheet', (end) => {
  const fake = new MemoryShare();
  if (end instanceof Error) fake.failWith = end;
  else fake.outcome = end;
  return fake;
});

contract("the browser's Web Share API", (end) =>
  createBrowserShare(
    {
      share: async () => {
        if (end instanceof Error) throw end;
        if (end === 'dismissed') throw Object.assign(new Error('closed'), { name: 'AbortError' });
      },
    },
    // Without a clipboard a refused sheet is a failure.
    async () => {
      // A plain Error from the sheet is not an `AbortError`, so the browser version goes on to the
      // clipboard. Rethrowing the same error here lets the contract see "no sheet"; a dismissed
      // share returns before it gets this far.
      throw end instanceof Error ? end : new Error('no clipboard');
    },
  ),
);

contract("the phone's share sheet", (end) =>
  createNativeShare(async () => {
    if (end instanceof Error) throw end;
    return end === 'dismissed' ? { action: 'dismissedAction' } : { action: 'sharedAction' };
  }),
);

describe('the browser without a share sheet, or refused by it', () => {
  it.each([
    ['no Web Share API', {}],
    ['a sheet that cannot take the content', { share: jest.fn(), canShare: () => false }],
    [
      'a sheet that refuses (no user gesture)',
      {
        share: async () =>
          Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      },
    ],
  ])('copies the address instead with %s', async (_case, nav) => {
    const copied: string[] = [];
    const share = createBrowserShare(nav, async (text) => {
      copied.push(text);
    });
    await expect(share.share(CONTENT)).resolves.toBe('copied');
    expect(copied).toEqual([CONTENT.url]);
  });
});

describe("the phone's share sheet", () => {
  it.each([
    ['ios', { url: CONTENT.url, title: CONTENT.title }],
    ['android', { message: CONTENT.url, title: CONTENT.title }],
  ])('hands %s the address once, in the form it shares', async (os, expected) => {
    const calls: unknown[] = [];
    const share = createNativeShare(async (content, options) => {
      calls.push(content, options);
      return { action: 'sharedAction' };
    }, os);
    await share.share(CONTENT);
    // Content and options go into one flat list, so this also proves a single call: a second one
    // would leave four entries instead of two.
    expect(calls).toEqual([expected, { subject: CONTENT.title, dialogTitle: CONTENT.title }]);
  });
});
