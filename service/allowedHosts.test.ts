/*
 * Checks how a chatbot URL is matched against a list of allowed servers: by its parsed host name
 * and, where an entry gives one, its port. Each case hands `serverRefusal` its own list, so the
 * list in force for the build plays no part. A null result means the URL may be used; a text is
 * the refusal message. The last table covers the two helpers that read the host out of a URL.
 */
import { hostNameOf, serverRefusal, shownHostOf } from './allowedHosts';

/**
 * No entry has a port, so 8443 and 8080 both pass. The IPv6 entry keeps its brackets because `URL`
 * gives the host name with them.
 */
const allowed = ['erp.plant.lan', '10.20.0.5', '[fd00::7]'];

describe('the servers a build may use', () => {
  it.each([
    ['http://erp.plant.lan/api/v1/chatbot', true],
    ['https://ERP.Plant.LAN:8443/api/v1/chatbot', true],
    ['http://erp.plant.lan./api/v1/chatbot', true],
    ['http://10.20.0.5:8080/api/v1/chatbot', true],
    ['http://[fd00::7]:8080/api/v1/chatbot', true],
    ['  http://erp.plant.lan/api/v1/chatbot  ', true],
    ['http://evil.example/api/v1/chatbot', false],
    ['http://erp.plant.lan.evil.example/api/v1/chatbot', false],
    ['http://evil.example/erp.plant.lan/api/v1/chatbot', false],
    ['http://erp.plant.lan@evil.example/api/v1/chatbot', false],
    ['http://10.20.0.50/api/v1/chatbot', false],
    ['erp.plant.lan/api/v1/chatbot', false],
    ['', false],
  ])('%j allowed: %p', (url, ok) => {
    const refusal = serverRefusal(url, allowed);
    if (ok) expect(refusal).toBeNull();
    else expect(refusal).toMatch(/Allowed servers: erp\.plant\.lan, 10\.20\.0\.5, \[fd00::7\]\.$/);
  });

  // A URL without a port counts with its scheme's default: https gives 443 and matches
  // "chat.example.com:443", while http gives 80 and is refused.
  it.each([
    ['http://erp.plant.lan:8001/api/v1/chatbot', true],
    ['http://ERP.plant.lan.:8001/api/v1/chatbot', true],
    ['http://erp.plant.lan:8080/api/v1/chatbot', false],
    ['http://erp.plant.lan/api/v1/chatbot', false],
    ['https://chat.example.com/api/v1/chatbot', true],
    ['https://chat.example.com:443/api/v1/chatbot', true],
    ['http://chat.example.com/api/v1/chatbot', false],
    ['http://[fd00::7]:8080/x', true],
    ['http://[fd00::7]:8081/x', false],
    ['http://any.lan:1234/x', true],
  ])('with ports: %j allowed: %p', (url, ok) => {
    const withPorts = ['erp.plant.lan:8001', 'chat.example.com:443', '[fd00::7]:8080', 'any.lan'];
    expect(serverRefusal(url, withPorts) === null).toBe(ok);
  });

  it('names the refused port when the host is allowed on others only', () => {
    // The port appears only because the host matched an entry and 8080 did not; a host missing
    // from the list is named without its port.
    expect(serverRefusal('http://erp.plant.lan:8080/x', ['erp.plant.lan:8001'])).toBe(
      'This app may not connect to erp.plant.lan:8080. Allowed servers: erp.plant.lan:8001.',
    );
  });

  it.each([
    ['http://example.com/api/v1/chatbot', true],
    ['http://localhost:8080/api/v1/chatbot', true],
    // Near misses: a host is allowed only by its whole name.
    ['http://evil-example.com/api/v1/chatbot', false],
    ['http://notlocalhost:8080/api/v1/chatbot', false],
    ['http://badexample.com/api/v1/chatbot', false],
    ['http://sub.example.com/api/v1/chatbot', false],
    ['http://example.co/api/v1/chatbot', false],
    ['http://localhost.evil.example/api/v1/chatbot', false],
  ])('with example.com and localhost allowed, %j allowed: %p', (url, ok) => {
    expect(serverRefusal(url, ['example.com', 'localhost']) === null).toBe(ok);
  });

  it('names the refused host in the message', () => {
    expect(serverRefusal('http://evil.example:9000/x', ['erp.plant.lan'])).toBe(
      'This app may not connect to evil.example. Allowed servers: erp.plant.lan.',
    );
    expect(serverRefusal('not a url', ['erp.plant.lan'])).toBe(
      '"not a url" is not a server address. Allowed servers: erp.plant.lan.',
    );
  });

  it('refuses nothing when the build names no hosts', () => {
    // An empty list returns null before the URL is parsed, so even "not a url" passes.
    for (const url of ['http://evil.example/api', 'not a url', '']) expect(serverRefusal(url, [])).toBeNull();
  });

  it.each([
    ['http://Erp.Plant.Lan:8080/api/v1/chatbot', 'erp.plant.lan', 'erp.plant.lan:8080'],
    ['https://erp.plant.lan/api/v1/chatbot', 'erp.plant.lan', 'erp.plant.lan'],
    ['http://[::1]:9/x', '[::1]', '[::1]:9'],
    ['nonsense', null, null],
  ])('the host of %j', (url, name, shown) => {
    expect(hostNameOf(url)).toBe(name);
    expect(shownHostOf(url)).toBe(shown);
  });
});
