/*
 * Drives the managed settings through a fake of the native module: a case sets the raw values,
 * then checks the settings read from them, the warnings logged or the listeners called. The
 * settings module keeps its last result between cases and reads the values afresh only when their
 * JSON text differs, so each case depends on what it puts in the fake.
 */
import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import { managedSettings, refreshManagedSettings, subscribeManagedSettings } from './managedConfig';

const managed = nativeFakes.managedConfig;

describe('managed settings', () => {
  it('are all unset where the platform has no managed configuration', () => {
    expect(managedSettings()).toEqual({ chatbotUrl: null, erpUrl: null, allowedHosts: null });
  });

  it('the native module itself gives nothing where it is not linked (Jest, the web)', () => {
    // requireActual goes past the fake to the real module, whose unsubscribe function must also be
    // callable when there was nothing to listen to.
    const real = jest.requireActual<typeof import('../modules/managed-config')>('../modules/managed-config');
    expect(real.readRestrictions()).toBeNull();
    expect(() => real.addRestrictionsListener(() => undefined)()).not.toThrow();
    const web = jest.requireActual<typeof import('../modules/managed-config')>('../modules/managed-config/index.web');
    expect(web.readRestrictions()).toBeNull();
  });

  // In the first case the host list splits into four entries: "Chat.Plant.Lan" is lower-cased,
  // "chat.plant.lan." loses its final dot and is then a repeat, and the empty text after the last
  // comma fails the host pattern, which leaves two hosts.
  it.each([
    [
      'every key',
      {
        chatbot_url: ' https://chat.plant.lan/api/v1/chatbot ',
        erp_url: 'http://10.0.0.9:8069',
        allowed_hosts: 'Chat.Plant.Lan, 10.0.0.9, chat.plant.lan.,',
      },
      {
        chatbotUrl: 'https://chat.plant.lan/api/v1/chatbot',
        erpUrl: 'http://10.0.0.9:8069',
        allowedHosts: ['chat.plant.lan', '10.0.0.9'],
      },
    ],
    [
      'hosts given as a list',
      { allowed_hosts: ['a.example', 'B.example'] },
      { allowedHosts: ['a.example', 'b.example'] },
    ],
    ['empty texts, as consoles send for a cleared key', { chatbot_url: '', allowed_hosts: ' , ' }, {}],
    ['keys the app does not know', { kiosk_mode: true }, {}],
  ])('read %s', (_case, values, expected) => {
    managed.values = values;
    expect(managedSettings()).toEqual({ chatbotUrl: null, erpUrl: null, allowedHosts: null, ...expected });
  });

  it.each([
    ['a URL without a scheme', { chatbot_url: 'chat.plant.lan/api/v1/chatbot' }, 'chatbot_url'],
    ['a URL of another scheme', { erp_url: 'file:///etc/hosts' }, 'erp_url'],
    ['a number for a URL', { chatbot_url: 8080 }, 'chatbot_url'],
    ['hosts with a path', { allowed_hosts: 'chat.plant.lan/api' }, 'allowed_hosts'],
  ])('leave %s unset, with a warning', (_case, values, key) => {
    managed.values = values;
    expect(managedSettings()).toEqual({ chatbotUrl: null, erpUrl: null, allowedHosts: null });
    // A value that is present but unreadable is logged once with its key, while the setting itself
    // reads as null, just like one never set.
    expect(logRecorder.matching(`Managed setting ignored: ${key}`)).toHaveLength(1);
  });

  it("tell their listeners of the system's change notice and of a re-read that finds a change, once each", () => {
    const heard = jest.fn();
    const stop = subscribeManagedSettings(heard);
    managed.change({ chatbot_url: 'https://a.example/api/v1/chatbot' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(managedSettings().chatbotUrl).toBe('https://a.example/api/v1/chatbot');

    // The same values give the same JSON text, so the cached record is returned and the refresh,
    // which compares records by identity, calls nobody.
    managed.change({ chatbot_url: 'https://a.example/api/v1/chatbot' });
    expect(heard).toHaveBeenCalledTimes(1);

    // Setting the values directly sends no notice, so only the explicit re-read can find this
    // change.
    managed.values = { chatbot_url: 'https://b.example/api/v1/chatbot' };
    refreshManagedSettings();
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    // The last listener to leave also ends the subscription to the native module.
    expect(managed.listeners.every((l) => l.removed)).toBe(true);
    managed.change({});
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
