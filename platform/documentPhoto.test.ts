/*
 * Checks how a document photo is brought down to a long edge of 2000 before it is sent. scaledSize
 * is tested as plain arithmetic; sizeDocumentPhoto then runs against the image manipulator fake,
 * whose list of calls shows which steps were taken and in what order. The fake's size and error
 * are shared state, set before the call under test.
 */
import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import { sizeDocumentPhoto } from './documentPhoto';
import { scaledSize } from './documentPhotoTypes';

const manipulator = nativeFakes.imageManipulator;

describe('the size a document photo is sent at', () => {
  // Null means no scaling is needed, which includes a long edge of exactly 2000 and an unknown
  // size of 0 × 0. For 2001 × 10 the short edge comes to 9.995 and rounds to 10.
  it.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [4032, 3024, { width: 2000, height: 1500 }],
    [2001, 10, { width: 2000, height: 10 }],
    [2000, 1500, null],
    [640, 480, null],
    [0, 0, null],
  ])('%i × %i → %j', (width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});

describe('a document photo on the device', () => {
  beforeEach(() => {
    manipulator.size = { width: 4000, height: 3000 };
  });

  it('of camera size is scaled by its long edge and saved as JPEG with its Base64 data', async () => {
    const photo = await sizeDocumentPhoto({ uri: 'file:///photo.jpg', base64: 'QUJD', width: 4000, height: 3000 });
    expect(photo).toEqual({ uri: 'file:///scaled.jpg', base64: 'U0NBTEVE', width: 2000, height: 1500 });
    expect(manipulator.calls).toEqual([
      { resize: { width: 2000 } },
      { render: 'file:///photo.jpg' },
      { save: { format: 'jpeg', compress: 0.55, base64: true } },
    ]);
  });

  it('taken upright is scaled by its height', async () => {
    manipulator.size = { width: 3000, height: 4000 };
    const photo = await sizeDocumentPhoto({ uri: 'file:///photo.jpg', base64: 'QUJD', width: 3000, height: 4000 });
    expect(manipulator.calls[0]).toEqual({ resize: { height: 2000 } });
    expect(photo).toMatchObject({ width: 1500, height: 2000 });
  });

  it('whose size the camera did not give is measured first', async () => {
    const photo = await sizeDocumentPhoto({ uri: 'file:///photo.jpg', base64: 'QUJD' });
    // Without a given size the first step is a render with no resize, which yields the 4000 × 3000
    // set above.
    expect(manipulator.calls[0]).toEqual({ render: 'file:///photo.jpg' });
    expect(photo).toMatchObject({ width: 2000, height: 1500, base64: 'U0NBTEVE' });
  });

  it('within the size is sent as taken, without a new encoding', async () => {
    const taken = { uri: 'file:///photo.jpg', base64: 'QUJD', width: 1600, height: 1200 };
    // toBe asks for the very same object, so a re-encoded copy with equal fields would fail.
    expect(await sizeDocumentPhoto(taken)).toBe(taken);
    expect(manipulator.calls).toEqual([]);
  });

  it('that cannot be scaled is sent as taken, with a warning', async () => {
    // The fake throws this when rendering.
    manipulator.error = new Error('out of memory');
    const taken = { uri: 'file:///photo.jpg', base64: 'QUJD', width: 4000, height: 3000 };
    expect(await sizeDocumentPhoto(taken)).toBe(taken);
    expect(logRecorder.matching('Document photo scaling error:')).toEqual([
      'Document photo scaling error: out of memory',
    ]);
  });
});
