/*
 * Checks the build configuration by loading app.config afresh under chosen ALVO_* variables, then
 * looking at the Expo config it returns or at the helpers it exports. The groups cover the allowed
 * host list, the hosts that may use plain HTTP on Android, and the settings a release build cannot
 * do without. Helpers are tried directly with tables of input, and further tests load the full
 * config to prove that the results reach the app settings, the plugin entry or the build error.
 */
import type { ExpoConfig } from 'expo/config';

type ConfigModule = typeof import('./app.config');

/** Evaluates app.config.ts afresh with the given ALVO_* variables, as the Expo CLI does for a build. */
function loadConfig(variables: Record<string, string>): { module: ConfigModule; config: ExpoConfig } {
  // A copy, since the lines below change process.env itself.
  const saved = { ...process.env };
  // Variables set on the developer's machine or build server would otherwise leak into the cases,
  // for example making an unset list look set.
  for (const name of Object.keys(process.env)) if (name.startsWith('ALVO_')) delete process.env[name];
  Object.assign(process.env, variables);
  try {
    let loaded: ConfigModule | undefined;
    // A private module registry makes the module's top-level code run again for each call; a
    // cached module would keep the results of the first variables. The callback runs
    // synchronously, so `loaded` is filled when the next statement reads it.
    jest.isolateModules(() => {
      loaded = jest.requireActual<ConfigModule>('./app.config');
    });
    const module = loaded as ConfigModule;
    // Called while the variables are still in place, so it makes no difference whether the config
    // reads them on loading or in this function.
    return { module, config: module.default({ config: {} } as never) };
  } finally {
    // Also runs when loading raises, which several tests below provoke on purpose, so the next
    // case starts from the original environment.
    process.env = saved;
  }
}

/**
 * The cast is not checked at run time: if `extra` had no buildSettings, the tests would fail on
 * reading a member of undefined.
 */
function settingsOf(config: ExpoConfig): Record<string, unknown> {
  return (config.extra as { buildSettings: Record<string, unknown> }).buildSettings;
}

describe('allowed hosts', () => {
  // Runs while Jest collects the tests, before the first of them starts. The empty set of
  // variables gives a load that is not a release and needs no settings.
  const { parseHostList } = loadConfig({}).module;

  it.each([
    ['', []],
    [' , ,', []],
    ['erp.plant.lan', ['erp.plant.lan']],
    [' ERP.Plant.LAN , 10.20.0.5,erp.plant.lan', ['erp.plant.lan', '10.20.0.5']],
    ['localhost,chat-1.example.com', ['localhost', 'chat-1.example.com']],
    ['[::1], FE80::1', ['[::1]', '[fe80::1]']],
    ['ERP.plant.lan:8001, erp.plant.lan', ['erp.plant.lan:8001', 'erp.plant.lan']],
    ['10.20.0.5:8080,[FE80::1]:80', ['10.20.0.5:8080', '[fe80::1]:80']],
  ])('%j lists %j', (text, hosts) => {
    expect(parseHostList(text)).toEqual(hosts);
  });

  // Ports 0 and 65536 lie just outside the valid range of 1 to 65535.
  it.each([
    'http://erp.plant.lan',
    'erp.plant.lan/api',
    'erp.plant.lan:8001/api',
    'erp plant',
    '-erp.lan',
    'erp..lan',
    'erp.plant.lan:0',
    'erp.plant.lan:65536',
    'erp.plant.lan:',
    ':8001',
    '[fe80::1]:http',
  ])('refuses %j, naming the entry and the variable', (entry) => {
    // The bad entry follows a good one, so the message has to quote that entry alone and not the
    // whole list.
    expect(() => parseHostList(`erp.lan, ${entry}`)).toThrow(`ALVO_ALLOWED_HOSTS: "${entry}" is not a host name`);
  });

  it('reaches the app as the build setting allowedHosts, empty when unset', () => {
    expect(settingsOf(loadConfig({ ALVO_ALLOWED_HOSTS: 'Chat.Plant.LAN, 10.0.0.7' }).config).allowedHosts).toEqual([
      'chat.plant.lan',
      '10.0.0.7',
    ]);
    expect(settingsOf(loadConfig({}).config).allowedHosts).toEqual([]);
  });

  it('a release build without a list allows the hosts of its three server URLs, with their ports', () => {
    const release = {
      ALVO_RELEASE: '1',
      ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP',
      ALVO_DEFAULT_BASE_URL: 'http://Chat.Plant.LAN:8001/api/v1/chatbot',
      ALVO_DEVELOPMENT_API_URL: 'https://dev.plant.lan/api/v1/chatbot',
    };
    // Without a port in the URL the scheme's default is written out: 443 for https here, 80 for
    // http in the next check. The ERP variable is unset at this point, so only two hosts are
    // expected.
    expect(settingsOf(loadConfig(release).config).allowedHosts).toEqual(['chat.plant.lan:8001', 'dev.plant.lan:443']);
    expect(
      settingsOf(loadConfig({ ...release, ALVO_DEFAULT_ERP_API_URL: 'http://10.0.0.9' }).config).allowedHosts,
    ).toEqual(['chat.plant.lan:8001', 'dev.plant.lan:443', '10.0.0.9:80']);
    // A list given is the list; builds that are not releases allow any host without one.
    expect(settingsOf(loadConfig({ ...release, ALVO_ALLOWED_HOSTS: 'chat.plant.lan' }).config).allowedHosts).toEqual([
      'chat.plant.lan',
    ]);
    // Takes ALVO_RELEASE out and keeps the other variables, so the release flag is the only
    // difference from the first check.
    const { ALVO_RELEASE: _, ...notRelease } = release;
    expect(settingsOf(loadConfig(notRelease).config).allowedHosts).toEqual([]);
  });

  it('stops the build on an entry that is not a host', () => {
    // Goes through the whole config rather than parseHostList, which proves that a bad entry stops
    // the build itself.
    expect(() => loadConfig({ ALVO_ALLOWED_HOSTS: 'https://chat.plant.lan' })).toThrow('ALVO_ALLOWED_HOSTS');
  });
});

describe('plain HTTP hosts of the Android build', () => {
  const { cleartextHosts } = loadConfig({}).module;

  it.each([
    [['http://Chat.Plant.LAN:8001/api/v1/chatbot'], [], ['chat.plant.lan']],
    [['https://chat.example.com/api/v1/chatbot', 'https://erp.example.com'], [], []],
    [
      ['http://10.0.0.5:8080/api', 'http://10.0.0.5:8001', 'https://erp.example.com'],
      ['ERP.lan'],
      ['10.0.0.5', 'erp.lan'],
    ],
    [['http://[::1]:8080/api', 'not a url', ''], ['[fe80::1]'], ['::1', 'fe80::1']],
    [[], ['erp.lan:8001', '[fd00::7]:8080', 'erp.lan'], ['erp.lan', 'fd00::7']],
  ])('%j with allowed %j → %j', (urls, allowed, hosts) => {
    // Ports and IPv6 brackets are gone from the result, so "erp.lan:8001" and "erp.lan" merge into
    // one host. An https URL adds nothing, an allowed host counts whatever its scheme, and text
    // that is not a URL is passed over without an error.
    expect(cleartextHosts(urls, allowed)).toEqual(hosts);
  });

  it('hands the plugin the hosts of the http:// settings and the allowed hosts only', () => {
    // chat.example.com has an https URL and is expected only because it is also on the allowed
    // list; erp.example.com is on neither side and must be absent.
    const { config } = loadConfig({
      ALVO_DEFAULT_BASE_URL: 'https://chat.example.com/api/v1/chatbot',
      ALVO_DEVELOPMENT_API_URL: 'http://192.0.2.10:8001/api/v1/chatbot',
      ALVO_DEFAULT_ERP_API_URL: 'https://erp.example.com',
      ALVO_ALLOWED_HOSTS: 'chat.example.com, lan-chat',
    });
    // A plugin may be a plain name or a pair of name and options; only a pair can carry the hosts.
    // If none matches, `find` gives undefined and the comparison fails.
    const entry = (config.plugins ?? []).find(
      (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withNetworkSecurityConfig',
    );
    expect(entry).toEqual([
      './plugins/withNetworkSecurityConfig',
      { cleartextHosts: ['192.0.2.10', 'chat.example.com', 'lan-chat'] },
    ]);
  });
});

describe('release builds', () => {
  const { isReleaseBuild, missingReleaseSettings } = loadConfig({}).module;
  // Passed in as an argument, so the result does not depend on the command line that started Jest.
  const gradleRelease = ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache'];

  it.each([
    [{ ALVO_RELEASE: '1' }, ['node', 'expo', 'start'], true],
    [{ ALVO_RELEASE: ' 1 ' }, [], true],
    [{ ALVO_RELEASE: '0' }, [], false],
    [{}, gradleRelease, true],
    [{}, ['node', 'cli', 'export:embed', '--platform', 'android', '--dev=false'], true],
    [{}, ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'true'], false],
    [{}, ['node', 'cli', 'export:embed', '--platform', 'android'], false],
    [{}, ['node', 'cli', 'export', '--platform', 'android', '--dev', 'false'], false],
    [{}, ['node', 'cli', 'start', '--dev', 'false', 'export:embed'], false],
  ])('%j %j is a release build: %s', (variables, argv, release) => {
    // Without the variable, the command itself must be export:embed with --dev false, written as
    // one word or two. Leaving --dev out is not enough, nor is export:embed standing after another
    // command.
    expect(isReleaseBuild(variables, argv)).toBe(release);
  });

  it.each([
    [{}, ['ALVO_DEFAULT_BASE_URL', 'ALVO_ADMIN_TOTP_SECRET']],
    [
      { ALVO_DEFAULT_BASE_URL: 'https://chat.example.com/api/v1/chatbot', ALVO_ADMIN_TOTP_SECRET: '  ' },
      ['ALVO_ADMIN_TOTP_SECRET'],
    ],
    [{ ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' }, ['ALVO_DEFAULT_BASE_URL']],
    [
      { ALVO_DEFAULT_BASE_URL: 'https://chat.example.com/api/v1/chatbot', ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' },
      [],
    ],
  ])('with %j misses %j', (variables, missing) => {
    // A value of white space counts as missing, and the names come in a fixed order, which the
    // error message in the next test repeats.
    expect(missingReleaseSettings(variables)).toEqual(missing);
  });

  it('stops a release build, naming each missing setting', () => {
    expect(() => loadConfig({ ALVO_RELEASE: '1' })).toThrow(
      'A release build needs its deployment settings; missing: ALVO_DEFAULT_BASE_URL, ALVO_ADMIN_TOTP_SECRET.',
    );
    // The full stop in the expected text proves that no second name follows.
    expect(() => loadConfig({ ALVO_RELEASE: '1', ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' })).toThrow(
      'missing: ALVO_DEFAULT_BASE_URL.',
    );
  });

  it('builds a release with both settings, and the demo and test builds with the loopback defaults', () => {
    const release = loadConfig({
      ALVO_RELEASE: '1',
      ALVO_DEFAULT_BASE_URL: 'https://chat.example.com/api/v1/chatbot',
      ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP',
    }).config;
    expect(settingsOf(release).defaultBaseURL).toBe('https://chat.example.com/api/v1/chatbot');
    const demo = loadConfig({}).config;
    // toMatchObject compares only the members listed, so other build settings can be added without
    // touching this test.
    expect(settingsOf(demo)).toMatchObject({
      defaultBaseURL: 'http://127.0.0.1:8080/api/v1/chatbot',
      adminTotpSecret: '',
    });
  });
});
