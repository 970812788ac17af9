/*
 * Runs links through the scheme allowlist by way of canOpen(), open() and download(), with a spy
 * on Linking in place of the platform. A refused link must end before the spy is reached, and an
 * accepted one must arrive there trimmed but otherwise unchanged. Each spy is restored at the end
 * of its case.
 */
import { Linking } from 'react-native';

import { isAllowedUrl, linkOpener, urlScheme } from './linkOpener';

describe('link opener', () => {
  // The refusals come from different checks: the tab in "java\tscript:" fails the
  // control-character test before a scheme is read, "  javascript:" has its leading spaces skipped
  // and gives "javascript", and "img/p.png" has no colon, so its scheme is null.
  it.each([
    ['https://erp.example/report.xlsx', true],
    ['http://127.0.0.1:8080/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:it@example.com', true],
    ['tel:+431234', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['img/p.png', false],
    ['', false],
  ])('%s allowed: %s', async (url, allowed) => {
    expect(isAllowedUrl(url)).toBe(allowed);
    // The platform agrees to everything here, so a false from canOpen() can only come from the
    // allowlist.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    expect(await linkOpener.canOpen(url)).toBe(allowed);
    canOpen.mockRestore();
  });

  // The export path and the update screen call open() directly, so open() itself
  // must refuse, not only the link-press helper in front of it.
  it.each([
    'javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'DATA:text/html,x',
    ' file:///etc/passwd',
    'FILE:///sdcard/x',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'content://media/external/1',
    'img/p.png',
    '//evil.example/x',
    'https://exa\u0000mple.com',
    'ht\ntps://example.com',
    'java\rscript:alert(1)',
    '   ',
  ])('open() and download() refuse %j without asking the platform', async (url) => {
    // spyOn returns the existing mock when openURL is already one, so mockClear drops earlier
    // calls that would upset the not-called check below.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await expect(linkOpener.open(url)).rejects.toThrow('Cannot open this link');
    await expect(linkOpener.download(url)).rejects.toThrow('Cannot open this link');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('download() hands a file link to the platform, trimmed, as a link the system opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    expect(await linkOpener.download(' https://erp.example.com/exports/a.xlsx ')).toBe('opened');
    expect(open.mock.calls).toEqual([['https://erp.example.com/exports/a.xlsx']]);
    open.mockRestore();
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  HTTPS://EXAMPLE.COM/b ', 'HTTPS://EXAMPLE.COM/b'],
    ['mailto:it@example.com', 'mailto:it@example.com'],
    ['tel:+431234', 'tel:+431234'],
  ])('open() hands %j to the platform as %j', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await linkOpener.open(url);
    expect(open).toHaveBeenCalledWith(opened);
    open.mockRestore();
  });

  it('reads the scheme in lower case', () => {
    expect(urlScheme('Mailto:x')).toBe('mailto');
    // The space ends the run of scheme characters before any colon, so nothing matches.
    expect(urlScheme('no scheme')).toBeNull();
  });
});
