/*
 * Checks which outcome `shareText` reports for different pairs of `share` and `canShare` on the
 * navigator, and what lands on the clipboard. The fakes are put on the one navigator object the
 * code reads, and deleted after each test so that the next starts without a share sheet.
 */
import { nativeFakes } from '../testing/nativeFakes';
import { shareText } from './share.web';

type ShareFn = (data: { text: string }) => Promise<void>;

/**
 * The code under test tells a closed sheet from a refusal by the error's name alone, so a plain
 * Error renamed is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const nav = navigator as unknown as { share?: ShareFn; canShare?: (data: { text: string }) => boolean };

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

describe('shareText in the browser', () => {
  test.each<[string, ShareFn | undefined, ((data: { text: string }) => boolean) | undefined, string, string | null]>([
    ['the share sheet takes it', async () => undefined, undefined, 'shared', null],
    ['the user closes the sheet', async () => Promise.reject(domError('AbortError')), undefined, 'dismissed', null],
    [
      'the browser refuses the sheet: copied',
      async () => Promise.reject(domError('NotAllowedError')),
      undefined,
      'copied',
      'Text',
    ],
    ['the browser cannot share a text: copied', async () => undefined, () => false, 'copied', 'Text'],
    ['no share sheet: copied', undefined, undefined, 'copied', 'Text'],
  ])('%s', async (_name, share, canShare, outcome, clipboard) => {
    const calls: string[] = [];
    // The comma expression records the text first, then returns the fake's own promise, so
    // rejections are counted as calls too.
    if (share) nav.share = (data) => (calls.push(data.text), share(data));
    if (canShare) nav.canShare = canShare;
    await expect(shareText('Text')).resolves.toBe(outcome);
    expect(nativeFakes.clipboard.text).toBe(clipboard);
    // The one row with a `canShare` has it answer false, so the sheet must not be opened there.
    expect(calls).toEqual(share && !canShare ? ['Text'] : []);
  });

  test('raises when neither the sheet nor the clipboard takes the text', async () => {
    nativeFakes.clipboard.fail = true;
    await expect(shareText('Text')).rejects.toThrow();
  });
});
