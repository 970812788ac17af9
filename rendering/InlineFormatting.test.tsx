/*
 * Checks the drawn style of inline runs and what happens when a link is pressed. Linking is
 * replaced by spies, so no real app is opened, while the alert and log recorders show what the
 * user and the log receive. The handleLinkPress tests follow its outcomes: refusal before the
 * platform is asked, no app for the address, and an opening that fails.
 */
import { render, screen, fireEvent, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { alertRecorder, logRecorder } from '../testing/recorders';
import { buildTheme } from '../ui/theme';
import { handleLinkPress, renderInlineFormatting } from './InlineFormatting';

const theme = buildTheme(false);

beforeEach(() => jest.clearAllMocks());
// Takes the Linking spies off again, so an answer set in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('inline formatting view', () => {
  it('gives the empty text itself for an empty line', () => {
    // toBe requires the plain string itself, not an element or an empty list of runs.
    expect(renderInlineFormatting('', theme)).toBe('');
  });

  it('draws each run with its style, and a tapped link opens', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <Text>
        {renderInlineFormatting('See **42**, ~~old~~, `wo`, *it* and [Report](https://erp.example/r?id=1)', theme)}
      </Text>,
    );
    expect(screen.getByText('42')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('old')).toHaveStyle({ textDecorationLine: 'line-through', color: theme.textSecondary });
    expect(screen.getByText('wo')).toHaveStyle({ color: theme.codeText, backgroundColor: theme.codeBg, fontSize: 13 });
    expect(screen.getByText('it')).toHaveStyle({ fontStyle: 'italic' });
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('Report');
    expect(link).toHaveStyle({ color: theme.primary, textDecorationLine: 'underline' });
    fireEvent.press(link);
    // The press handler does not wait for handleLinkPress, so openURL is called only after
    // canOpenURL has resolved.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://erp.example/r?id=1'));
    expect(canOpen).toHaveBeenCalledWith('https://erp.example/r?id=1');
  });
});

describe('handleLinkPress', () => {
  // The last case has no scheme at all and is refused like the others.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'data:text/html,x', 'report.pdf'])(
    'refuses %s without handing it to the platform',
    async (url) => {
      // Both spies would accept the address, so the refusal can only come from handleLinkPress
      // itself.
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await handleLinkPress(url);
      expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Cannot open this link' });
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('says so when the platform has no app for the link', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await handleLinkPress('mailto:it@example.com');
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Cannot open this link' });
  });

  it('reports a failing opening with an alert and a log line', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // canOpenURL has already said yes here, so the rejection takes the other path, with its own
    // message and a log line.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await handleLinkPress('https://erp.example/x');
    expect(alertRecorder.last()).toMatchObject({ title: 'Error', message: 'Failed to open link' });
    expect(logRecorder.matching('Link error:')).toEqual(['Link error: No activity found']);
  });
});
