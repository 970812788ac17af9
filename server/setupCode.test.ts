/*
 * Follows the setup code from the functions that build it to the places that hand it out. Site
 * options pass through checkedSite, which tidies or refuses them, and serverSetupCode then joins
 * the result with the public URL to make the code. One test feeds such a code into the demo's
 * banner. The last two ask a running server for it, over the API and through the admin page, each
 * with a server of its own from serverFor.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { banner } from './demo/banner';
import { checkedSite, serverSetupCode, setupCodeText } from './setup/setupCode';
import { API, call, login, serverFor } from './test/helpers';

describe('the device setup code', () => {
  test('holds the chatbot URL, the ERP URL and the site as one line of JSON', () => {
    const text = setupCodeText({
      chatbotUrl: 'https://chat.plant.lan/api/v1/chatbot',
      erpUrl: 'https://erp.plant.lan',
      site: 'Plant 2',
    });
    // Compared as an exact string, so member order and the absence of spaces count too; a
    // reordered object would fail here although it parses to the same values.
    assert.equal(
      text,
      '{"alvo_setup":1,"chatbot_url":"https://chat.plant.lan/api/v1/chatbot","erp_url":"https://erp.plant.lan","site":"Plant 2"}',
    );
  });

  test("a server's code names its public URL, and its ERP URL and site when given", () => {
    // With no site options the name falls back to "ALVO demo" and the ERP URL to the public URL
    // itself.
    assert.deepEqual(serverSetupCode({ publicUrl: 'http://10.0.0.5:8080', site: checkedSite() }), {
      chatbotUrl: 'http://10.0.0.5:8080/api/v1/chatbot',
      erpUrl: 'http://10.0.0.5:8080',
      site: 'ALVO demo',
      code: '{"alvo_setup":1,"chatbot_url":"http://10.0.0.5:8080/api/v1/chatbot","erp_url":"http://10.0.0.5:8080","site":"ALVO demo"}',
    });
    const named = serverSetupCode({
      publicUrl: 'https://chat.example.com',
      site: checkedSite({ name: ' Plant 7 ', erpUrl: 'https://erp.example.com/' }),
    });
    // Both values are tidied: the ERP URL loses its closing slash and " Plant 7 " its outer
    // spaces.
    assert.equal(named.erpUrl, 'https://erp.example.com');
    assert.equal(named.site, 'Plant 7');
  });

  test('a site name over 40 characters or an ERP URL that is not http(s) stops the server', () => {
    assert.throws(() => checkedSite({ name: 'x'.repeat(41) }), /1 to 40 characters/);
    // Two spaces are refused like an empty name, so the length that counts is the one after
    // trimming.
    assert.throws(() => checkedSite({ name: '  ' }), /1 to 40 characters/);
    assert.throws(() => checkedSite({ erpUrl: 'erp.plant.lan' }), /http or https/);
    assert.equal(checkedSite({ name: 'x'.repeat(40) }).name.length, 40);
  });

  test("the demo's banner prints the code beside the administrator code", async () => {
    const code = serverSetupCode({ publicUrl: 'http://127.0.0.1:8080', site: checkedSite() });
    const text = await banner({
      url: 'http://127.0.0.1:8080/',
      webServed: true,
      user: 'u',
      password: 'p',
      totpSecret: 'JBSWY3DPEHPK3PXP',
      setup: { code: code.code, site: code.site, pageUrl: 'http://127.0.0.1:8080/admin' },
    });
    const current = text.indexOf('current code:');
    const setup = text.indexOf('Device setup code for "ALVO demo"');
    // indexOf gives -1 for a missing text, so these two comparisons prove the presence of both
    // texts as well as their order.
    assert.ok(current > 0 && setup > current, 'the setup code follows the administrator code');
    assert.ok(text.includes('http://127.0.0.1:8080/admin'));
    assert.ok(text.includes(`  ${code.code}\n`));
    // Searches only from the setup heading on, so block characters printed earlier in the banner
    // cannot satisfy the check.
    assert.match(text.slice(setup), /[▀▄█]/, 'drawn as a QR code');
  });

  test('is given to administrators only, with its picture', async (t) => {
    const server = await serverFor(t, { site: { name: 'Plant 2' } });
    assert.equal((await call(server, 'GET', `${API}/admin/setup-code`)).status, 401);
    const olive = await call(server, 'GET', `${API}/admin/setup-code`, { token: await login(server, 'olive') });
    assert.equal(olive.status, 403);
    // The refusal must not carry the code along with its 403.
    assert.equal(olive.body.data, undefined);

    const res = await call(server, 'GET', `${API}/admin/setup-code`, { token: await login(server, 'alice') });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.deepEqual(JSON.parse(res.body.data.code), {
      alvo_setup: 1,
      chatbot_url: `${server.baseUrl}${API}`,
      erp_url: server.baseUrl,
      site: 'Plant 2',
    });
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    const png = Buffer.from(res.body.data.image.replace(/^data:image\/png;base64,/, ''), 'base64');
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
  });

  test('the admin page asks for a login, loads only its own script and keeps the page policy', async (t) => {
    const server = await serverFor(t);
    const res = await fetch(`${server.baseUrl}/admin`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, /<form id="login"/);
    assert.doesNotMatch(html, /<img[^>]+src=/, 'no code is on the page before the login');
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    // Each entry is the attribute text of one script tag, so an inline script would show up as an
    // extra entry and fail the comparison.
    assert.deepEqual(scripts, [' src="/admin/admin.js" defer'], 'no inline script');
    const policy = res.headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    const script = await fetch(`${server.baseUrl}/admin/admin.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /admin\/setup-code/);
  });
});
