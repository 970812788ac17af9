/*
 * Exercises both branches of the browser's `startDownload`: a same-origin URL is saved by clicking
 * a temporary link, while another origin goes to `Linking.openURL`. Spies replace the click and
 * the calls that open links, so nothing navigates.
 */
import { Linking } from 'react-native';

import { startDownload } from './download.web';

// The spies sit on objects both tests share; a click recorded in the first could otherwise fail
// the second's check that none happened.
afterEach(() => jest.restoreAllMocks());

describe('a download in the browser', () => {
  it("saves a file of the app's own origin in the page: no tab, no navigation", async () => {
    const clicked: { href: string; download: string; target: string; inPage: boolean }[] = [];
    // A plain function, since `this` must be the clicked anchor; its state is copied during the
    // click because the link is removed right afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, target: this.target, inPage: this.isConnected });
    });
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    expect(await startDownload(`${window.location.origin}/api/v1/chatbot/exports/abc.xlsx`)).toBe('downloading');
    expect(clicked).toEqual([
      { href: `${window.location.origin}/api/v1/chatbot/exports/abc.xlsx`, download: '', target: '', inPage: true },
    ]);
    expect(open).not.toHaveBeenCalled();
    expect(linking).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('opens a file of another origin as other links open, since the page cannot save it', async () => {
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The origins differ, so the function returns before it creates a link.
    expect(await startDownload('https://files.example.com/abc.xlsx')).toBe('opened');
    expect(linking).toHaveBeenCalledWith('https://files.example.com/abc.xlsx');
    expect(click).not.toHaveBeenCalled();
  });
});
