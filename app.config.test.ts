import type { ExpoConfig } from 'expo/config';

type ConfigModule = typeof import('./app.config');

/** Evaluates app.config.ts afresh with the given ALVO_* variables, as the Expo CLI does for a build. */
function loadConfig(variables: Record<string, string>): { module: ConfigModule; config: ExpoConfig } {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('ALVO_')) delete process.env[name];
  Object.assign(process.env, variables);
  try {
    let loaded: ConfigModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<ConfigModule>('./app.config');
    });
    const module = loaded as ConfigModule;
    return { module, config: module.default({ config: {} } as never) };
  } finally {
    process.env = saved;
  }
}

function settingsOf(config: ExpoConfig): Record<string, unknown> {
  return (config.extra as { buildSettings: Record<string, unknown> }).buildSettings;
}

describe('allowed hosts', () => {
  const { parseHostList } = loadConfig({}).module;

  it.each([
    ['', []],
    [' , ,', []],
    ['erp.plant.lan', ['erp.plant.lan']],
    [' ERP.Plant.LAN , 10.20.0.5,erp.plant.lan', ['erp.plant.lan', '10.20.0.5']],
    ['localhost,chat-1.example.com', ['localhost', 'chat-1.example.com']],
    ['[::1], FE80::1', ['[::1]', '[fe80::1]']],
  ])('%j lists %j', (text, hosts) => {
    expect(parseHostList(text)).toEqual(hosts);
  });

  it.each(['http://erp.plant.lan', 'erp.plant.lan:8001', 'erp.plant.lan/api', 'erp plant', '-erp.lan', 'erp..lan', '[fe80::1]:80'])(
    'refuses %j, naming the entry and the variable',
    (entry) => {
      expect(() => parseHostList(`erp.lan, ${entry}`)).toThrow(`ALVO_ALLOWED_HOSTS: "${entry}" is not a host name`);
    },
  );

  it('reaches the app as the build setting allowedHosts, empty when unset', () => {
    expect(settingsOf(loadConfig({ ALVO_ALLOWED_HOSTS: 'Chat.Plant.LAN, 10.0.0.7' }).config).allowedHosts).toEqual([
      'chat.plant.lan',
      '10.0.0.7',
    ]);
    expect(settingsOf(loadConfig({}).config).allowedHosts).toEqual([]);
  });

  it('stops the build on an entry that is not a host', () => {
    expect(() => loadConfig({ ALVO_ALLOWED_HOSTS: 'https://chat.plant.lan' })).toThrow('ALVO_ALLOWED_HOSTS');
  });
});
