import { maskReportText } from './reportMask';

describe('maskReportText', () => {
  it.each([
    ['an e-mail address', 'No staff record for ana.lim+ops@plant.example.com', 'No staff record for [email]'],
    [
      "a URL's query string, its path kept",
      'GET https://erp.plant.lan/api/v1/chatbot/qr/resolve?code=WO-2024-0001&user=7 failed',
      'GET https://erp.plant.lan/api/v1/chatbot/qr/resolve?[query] failed',
    ],
    ["a URL's login", 'fetch http://admin:s3cret@10.0.0.5:8080/health', 'fetch http://10.0.0.5:8080/health'],
    ['a bearer credential', 'header was Bearer Zm9vYmFyLXRva2Vu-abc_123', 'header was Bearer [token]'],
    ['a JSON web token', 'bad token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig-part_x', 'bad token [token]'],
    ['a long opaque token', 'token Q2h4WnVvS1ZGQmpmNnVxSDJ5dXh0bWx4 expired', 'token [token] expired'],
  ])('masks %s', (_case, text, expected) => {
    expect(maskReportText(text)).toBe(expected);
  });

  it("masks the session's own values, the longest first, whatever their case", () => {
    const known = ['Ana Lim', 'ana', 'EMP-0042', 'tok-abcdef'];
    expect(maskReportText('ANA LIM (emp-0042) sent tok-abcdef; ana again, not in banana', known)).toBe(
      '[user] ([user]) sent [user]; [user] again, not in banana',
    );
  });

  it('masks longer quoted texts of a message, where a failure quotes the data it met', () => {
    expect(
      maskReportText(`Unexpected token 'W', "WO-2024-0001 is late today" is not valid JSON`, [], { quoted: true }),
    ).toBe(`Unexpected token 'W', "[text]" is not valid JSON`);
  });

  it('keeps what locates the failure: file names with their content hash, lines and columns, short words', () => {
    const stack = [
      "TypeError: Cannot read properties of undefined (reading 'rows')",
      '    at MarkdownTable (http://127.0.0.1:8080/_expo/static/js/web/index-4f3a9c0d1e2b3a4f5c6d7e8f9a0b1c2d.js:2:14511)',
      '    at renderWithHooks (index.android.bundle:1:99)',
    ].join('\n');
    expect(maskReportText(stack)).toBe(stack);
  });
});
