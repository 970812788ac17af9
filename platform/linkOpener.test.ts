import { Linking } from 'react-native';

import { isAllowedUrl, linkOpener, urlScheme } from './linkOpener';

describe('link opener', () => {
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
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    expect(await linkOpener.canOpen(url)).toBe(allowed);
    canOpen.mockRestore();
  });

  it('refuses to open a refused scheme without asking the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(linkOpener.open('javascript:alert(1)')).rejects.toThrow('Cannot open this link');
    expect(open).not.toHaveBeenCalled();
    await linkOpener.open('https://example.com/a');
    expect(open).toHaveBeenCalledWith('https://example.com/a');
  });

  it('reads the scheme in lower case', () => {
    expect(urlScheme('Mailto:x')).toBe('mailto');
    expect(urlScheme('no scheme')).toBeNull();
  });
});
