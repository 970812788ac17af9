/*
 * Checks how a build's host list and a managed one combine: a table hands both lists straight to
 * allowedHostsInForce, and a last test reaches the same rule through serverRefusal, with the build
 * list overridden and the managed one set in nativeFakes.
 */
import { overrideBuildSettings } from '../platform/config';
import { nativeFakes } from '../testing/nativeFakes';
import { serverRefusal } from './allowedHosts';
import { allowedHostsInForce } from './managedHosts';

describe('allowed hosts with a managed list', () => {
  // Each row is title, build list, managed list, expected list. In the "a.plant:8001" against
  // "a.plant" row the hosts match and only the build names a port, so the build's narrower entry
  // is kept.
  it.each([
    ['no managed list keeps the build list', ['a.plant', 'b.plant'], null, ['a.plant', 'b.plant']],
    ['a build allowing any host takes the managed list', [], ['a.plant'], ['a.plant']],
    ['a managed list narrows the build list', ['a.plant', 'b.plant'], ['b.plant'], ['b.plant']],
    ['names the build does not allow are ignored', ['a.plant'], ['a.plant', 'evil.example'], ['a.plant']],
    ['a managed list naming none of the build hosts is ignored whole', ['a.plant'], ['evil.example'], ['a.plant']],
    ['a port narrows a host allowed on any port', ['a.plant', 'b.plant'], ['a.plant:8001'], ['a.plant:8001']],
    ['a host alone keeps the build its port', ['a.plant:8001'], ['a.plant'], ['a.plant:8001']],
    ['another port than the build allows is ignored', ['a.plant:8001'], ['a.plant:9000'], ['a.plant:8001']],
  ])('%s', (_case, build, managed, expected) => {
    expect(allowedHostsInForce(build, managed)).toEqual(expected);
  });

  it('the refusal of a URL follows the managed list the system set', () => {
    const restore = overrideBuildSettings({ allowedHosts: ['a.plant', 'b.plant'] });
    try {
      expect(serverRefusal('https://b.plant/api/v1/chatbot')).toBeNull();
      // Set between two checks of the same URL, so the refusal must follow a managed list that
      // changes while the app runs.
      nativeFakes.managedConfig.values = { allowed_hosts: 'a.plant, evil.example' };
      expect(serverRefusal('https://b.plant/api/v1/chatbot')).toBe(
        'This app may not connect to b.plant. Allowed servers: a.plant.',
      );
      expect(serverRefusal('https://evil.example/api/v1/chatbot')).toBe(
        'This app may not connect to evil.example. Allowed servers: a.plant.',
      );
    } finally {
      // Runs even when an expectation throws, so the overridden hosts do not leak into later
      // tests.
      restore();
    }
  });
});
