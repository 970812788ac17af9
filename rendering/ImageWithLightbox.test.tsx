/*
 * Drives the Markdown image through its states by calling the picture's load and error handlers
 * directly, since no real loading takes place here. The tests follow the retry addresses, the
 * choice of which addresses are tried at all, the failed box with its link, and the caption after
 * loading. Log lines and alerts are read back from the shared recorders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { alertRecorder, logRecorder } from '../testing/recorders';
import { buildTheme } from '../ui/theme';
import { ImageWithLightbox } from './ImageWithLightbox';

const theme = buildTheme(false);

/**
 * Finds the picture anew each time, because a failure re-renders it with a new address and a new
 * handler.
 */
const picture = () => screen.getByTestId('markdown-image-picture');
/**
 * Wrapped in act so that the state change is rendered before the next line reads the screen.
 */
const fail = () => act(() => picture().props.onError({ nativeEvent: { error: 'HTTP 404' } }));

beforeEach(() => jest.clearAllMocks());
// Puts back the Linking methods that individual tests replace with spies.
afterEach(() => jest.restoreAllMocks());

describe('ImageWithLightbox', () => {
  // The retry number is joined with ? when the address has no query yet and with & when it has
  // one.
  it.each([
    ['img/p.png', ['img/p.png', 'img/p.png?retry=1', 'img/p.png?retry=2']],
    ['img/p?x=1', ['img/p?x=1', 'img/p?x=1&retry=1', 'img/p?x=1&retry=2']],
  ])('tries %s three times, then shows the failed look', (url, tried) => {
    render(<ImageWithLightbox imageUrl={url} imageAlt="chart" theme={theme} onPress={jest.fn()} />);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Recorded before failing: the first pass sees the plain address, the next two see retry 1
      // and 2.
      seen.push(picture().props.source.uri);
      expect(screen.getByText('Loading...')).toBeTruthy();
      fail();
    }
    expect(seen).toEqual(tried);
    // Each of the three failures logs the address as given, without the retry parameter.
    expect(logRecorder.matching('Image load error:')).toEqual(Array(3).fill(`Image load error: ${url}`));
    expect(screen.getByText('Image failed to load')).toBeTruthy();
    expect(screen.queryByTestId('markdown-image')).toBeNull();
  });

  // Capital letters, a tab inside the scheme and leading blanks must not change the verdict.
  // Relative paths are tried, and a data address is tried for image/png but not for text/html.
  it.each([
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>x</script>', false],
    ['vbscript:x', false],
    ['https://erp.example/p.png', true],
    ['HTTP://erp.example/p.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://x/1', true],
    ['img/p.png', true],
    ['/files/p.png', true],
  ])('%s is tried as a picture: %s', (url, tried) => {
    render(<ImageWithLightbox imageUrl={url} imageAlt="" theme={theme} onPress={jest.fn()} />);
    expect(screen.queryByTestId('markdown-image-picture') !== null).toBe(tried);
    if (!tried) {
      // Straight to the failed look, with its way to open the address outside the app.
      expect(screen.getByText('Image failed to load')).toBeTruthy();
      expect(screen.getByTestId('image-open-directly')).toBeTruthy();
      // One line only, as there are no attempts that could each add theirs.
      expect(logRecorder.matching('Image load error:')).toEqual([`Image load error: ${url}`]);
    }
  });

  it('opens the URL as written through the link opener from the failed look', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onPress = jest.fn();
    render(<ImageWithLightbox imageUrl="https://erp.example/p.png" imageAlt="" theme={theme} onPress={onPress} />);
    // Three failures are needed: the first attempt and both retries.
    fail();
    fail();
    fail();
    // The async act lets the promises of the link handler settle before the expectations run.
    await act(async () => fireEvent.press(screen.getByTestId('image-open-directly')));
    expect(open).toHaveBeenCalledWith('https://erp.example/p.png');
    // In the failed box a press opens the link and must not also open the enlarged view.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('refuses to open a script link from the failed look', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<ImageWithLightbox imageUrl="javascript:alert(1)" imageAlt="" theme={theme} onPress={jest.fn()} />);
    // A script address is never tried as a picture: the failed look shows at once.
    await act(async () => fireEvent.press(screen.getByTestId('image-open-directly')));
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Cannot open this link' });
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the caption once loaded, "Tap to enlarge" without alt text, and calls onPress on a tap', () => {
    const onPress = jest.fn();
    render(<ImageWithLightbox imageUrl="u.png" imageAlt="" theme={theme} onPress={onPress} />);
    // The tap works while the picture is still loading.
    fireEvent.press(screen.getByTestId('markdown-image'));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => picture().props.onLoad({ nativeEvent: {} }));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Tap to enlarge')).toBeTruthy();
  });

  it('recovers when a retry loads', () => {
    render(<ImageWithLightbox imageUrl="u.png" imageAlt="Plan" theme={theme} onPress={jest.fn()} />);
    fail();
    act(() => picture().props.onLoad({ nativeEvent: {} }));
    // Loading does not reset the retry count, so the address that succeeded stays in place.
    expect(picture().props.source.uri).toBe('u.png?retry=1');
    expect(screen.getByText('Plan')).toBeTruthy();
  });
});
