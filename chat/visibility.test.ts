/*
 * Checks three helpers of the chat screen by tables of input and result. For chatVisibility, the
 * cases change a flag or two of one ready state, so a difference in the result comes from that
 * change. The other two tables cover the limits of the composer's height and which media count as
 * a gallery.
 */
import { composerHeight } from './composerHeight';
import { hasGallery } from './messageMedia';
import { chatVisibility, type VisibilityInput } from './visibility';

const base: VisibilityInput = {
  awaiting: false,
  building: false,
  connected: true,
  chips: 2,
  composerText: 'stock of M8 bolts',
  hasProgress: false,
};

describe('chatVisibility', () => {
  it('idle and connected: everything open, send enabled', () => {
    expect(chatVisibility(base)).toEqual({
      typingLine: false,
      buildCard: false,
      followUpBar: true,
      quickActions: true,
      inputMenuEnabled: true,
      composerEditable: true,
      stopButton: false,
      sendButton: true,
      sendEnabled: true,
      placeholder: 'Ask about work orders, inventory...',
    });
  });

  // Rows name only what tells the busy states apart; the shared locks are checked in the body. The
  // report turns buildCard on, and typingLine stays off in both building rows.
  it.each([
    [
      'awaiting',
      { awaiting: true },
      { typingLine: true, buildCard: false, placeholder: 'Ask about work orders, inventory...' },
    ],
    [
      'building without a report',
      { building: true },
      { typingLine: false, buildCard: false, placeholder: 'AI is learning, please wait...' },
    ],
    ['building with a report', { building: true, hasProgress: true }, { typingLine: false, buildCard: true }],
  ])('%s: locked, stop in place of send, no bar or quick actions', (_label, change, expected) => {
    const v = chatVisibility({ ...base, ...change });
    expect(v).toMatchObject({
      ...expected,
      followUpBar: false,
      quickActions: false,
      inputMenuEnabled: false,
      composerEditable: false,
      stopButton: true,
      sendButton: false,
    });
  });

  it('disconnected: locked, dimmed send, no bar or quick actions, the connecting placeholder', () => {
    // A lost connection wins over building in the choice of placeholder.
    expect(chatVisibility({ ...base, connected: false, building: true })).toMatchObject({
      placeholder: 'Connecting to ERP...',
    });
    expect(chatVisibility({ ...base, connected: false })).toMatchObject({
      followUpBar: false,
      quickActions: false,
      composerEditable: false,
      inputMenuEnabled: false,
      sendButton: true,
      sendEnabled: false,
      placeholder: 'Connecting to ERP...',
    });
  });

  it.each([[''], ['   '], ['\n\t ']])('a composer holding %p leaves send dimmed', (composerText) => {
    expect(chatVisibility({ ...base, composerText }).sendEnabled).toBe(false);
  });

  it('shows no follow-up bar without chips', () => {
    expect(chatVisibility({ ...base, chips: 0 }).followUpBar).toBe(false);
  });
});

describe('composerHeight', () => {
  // The field stays between 44 and 120 and rounds up: 66.2 gives 67, 30 is raised to 44 and 400 is
  // held at 120. NaN falls back to the lowest height.
  it.each([
    [0, 44],
    [30, 44],
    [66.2, 67],
    [120, 120],
    [400, 120],
    [NaN, 44],
  ])('content of %p gives a field of %p', (content, height) => {
    expect(composerHeight(content)).toBe(height);
  });
});

describe('hasGallery', () => {
  // The type decides: "images" counts without any list, while a list of images without a type does
  // not. Null and an array must give false instead of throwing.
  it.each([
    [{ type: 'gallery', images: [] }, true],
    [{ type: 'images' }, true],
    [{ type: 'trip_photos' }, false],
    [{ images: [] }, false],
    [null, false],
    [['gallery'], false],
  ])('%p → %p', (media, expected) => {
    expect(hasGallery(media as never)).toBe(expected);
  });
});
