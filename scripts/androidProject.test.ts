/**
 * The Android project as `expo prebuild` generates it, checked without an
 * emulator: the generated folder is never committed, so it is made here in a
 * temporary copy of the project, for a build whose server is a LAN host over
 * plain HTTP, and its manifest, permissions and network policy are read back.
 * The release build's guard is run through the command Gradle's release
 * variants use to bundle the JavaScript.
 */
import { AndroidConfig, XML } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { RESTRICTION_TYPES } from '../modules/managed-config/plugin/withAppRestrictions';
import { MANAGED_KEYS } from '../modules/managed-config/restrictions';

/**
 * The project folder is read from and never generated into: the copy is taken from here, and the
 * packaged diagram library is compared with the file kept here.
 */
const ROOT = path.resolve(__dirname, '..');

/** The build: a chatbot server on the plant's network over plain HTTP, the other servers over https. */
const BUILD = {
  ALVO_DEFAULT_BASE_URL: 'http://chat.plant.lan:8001/api/v1/chatbot',
  ALVO_DEVELOPMENT_API_URL: 'https://dev.example.com/api/v1/chatbot',
  ALVO_DEFAULT_ERP_API_URL: 'https://erp.example.com',
  ALVO_ALLOWED_HOSTS: 'chat.plant.lan, 10.20.0.5',
};
const CLEARTEXT_HOSTS = ['chat.plant.lan', '10.20.0.5'];
/**
 * What the app uses: the camera (QR codes, documents), the microphone (spoken questions), the network,
 * whether a network is connected (questions wait on the device while none is), and the vibration and tone
 * of a scan.
 */
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];
/** What the audio library adds for playing or recording in the background, which the app does not do. */
const BACKGROUND_AUDIO = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
];

/** Left out of the copy: installed or generated trees, and local settings that would change the build. */
const NOT_COPIED = new Set(['node_modules', '.git', '.alvo', 'android', 'ios', 'dist', 'coverage']);

/**
 * Makes the project the build runs in and returns its path; the caller has to delete it.
 */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    // The names are matched at the top level only, so modules/managed-config/android is still
    // copied although the project's own android folder is not. A file such as .env.local is
    // skipped, while .env.example is kept.
    if (NOT_COPIED.has(entry) || (entry.startsWith('.env') && entry !== '.env.example')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked rather than copied, so the tools in the copy run from the packages already installed in
  // the project.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment of a build: this machine's, without its ALVO_* settings, plus the given ones. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The inherited ALVO_* names are deleted before the given settings are spread in; the other way
  // round, this loop would delete those settings too.
  for (const name of Object.keys(env)) if (name.startsWith('ALVO_')) delete env[name];
  return { ...env, ...settings };
}

/**
 * Runs a Node script to its end with the executable that runs the tests. A failing command does
 * not throw: the caller must check the status, which is null when the process was killed at the
 * limit of 180 000 ms, three minutes.
 */
function run(cwd: string, args: string[], settings: Record<string, string>) {
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: buildEnv(settings),
    encoding: 'utf8',
    timeout: 180_000,
  });
  // The streams are null when the process could not be started, hence the empty defaults. Both are
  // joined so that an assertion message can show whatever the command printed.
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const expoCli = (dir: string) => path.join(dir, 'node_modules', 'expo', 'bin', 'cli');

/**
 * An XML element as the parser gives it: attributes under $, text under _, and child elements as
 * arrays under their tag name.
 */
type Element = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * Returns an empty list when the element or the child is absent, so a missing part of a file shows
 * up as a failed assertion with its message, not as a TypeError.
 */
function children(element: unknown, name: string): Element[] {
  const list = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

/**
 * Sorts the uses-permission entries by their tools:node marker. An entry marked "remove" asks for
 * nothing: it tells the manifest merger to drop that permission when a library brings it in.
 */
function permissionsOf(manifest: unknown): { requested: string[]; removed: string[] } {
  const requested: string[] = [];
  const removed: string[] = [];
  for (const entry of children(manifest, 'uses-permission')) {
    const name = entry.$?.['android:name'] ?? '';
    (entry.$?.['tools:node'] === 'remove' ? removed : requested).push(name);
  }
  return { requested, removed };
}

/** The manifests of the native libraries the build links, which Gradle merges into the app's. */
function libraryManifests(dir: string): string[] {
  const files: string[] = [];
  // Two lists are needed: the first command resolves the Expo modules, the local one included, and
  // the second the React Native libraries.
  const expoModules = run(
    dir,
    [binOf(dir, 'expo-modules-autolinking'), 'resolve', '--platform', 'android', '--json'],
    {},
  );
  const reactNative = run(
    dir,
    [binOf(dir, 'expo-modules-autolinking'), 'react-native-config', '--platform', 'android', '--json'],
    {},
  );
  assert.equal(expoModules.status, 0, `autolinking failed:\n${expoModules.output}`);
  assert.equal(reactNative.status, 0, `autolinking failed:\n${reactNative.output}`);
  const sourceDirs: string[] = [];
  for (const module of JSON.parse(expoModules.output).modules as { projects?: { sourceDir: string }[] }[]) {
    for (const project of module.projects ?? []) sourceDirs.push(project.sourceDir);
  }
  const dependencies = JSON.parse(reactNative.output).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  for (const dependency of Object.values(dependencies)) {
    // A library without an Android part has null here and contributes no manifest.
    if (dependency.platforms.android) sourceDirs.push(dependency.platforms.android.sourceDir);
  }
  for (const sourceDir of sourceDirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    // A source folder without a manifest at the usual place is passed over, so the list can be
    // shorter than the list of linked projects.
    if (fs.existsSync(file)) files.push(file);
  }
  return files;
}

/**
 * Finds a package's command from its package.json, where bin is either one path or a map from
 * command name to path. In a map the command is expected under the package's own name: for a
 * package x with { x: 'bin/x.js' } the result is node_modules/x/bin/x.js.
 */
function binOf(dir: string, pkg: string): string {
  const json = JSON.parse(fs.readFileSync(path.join(dir, 'node_modules', pkg, 'package.json'), 'utf8')) as {
    bin: string | Record<string, string>;
  };
  const bin = typeof json.bin === 'string' ? json.bin : json.bin[pkg];
  return path.join(dir, 'node_modules', pkg, bin);
}

/**
 * Output folders of the release bundles, noted before each bundle is run so that the clean-up also
 * finds those of failed runs.
 */
const outputs: string[] = [];

/** The JavaScript bundle and resources of a release variant, made as Gradle makes them. */
function releaseBundle(dir: string, settings: Record<string, string>) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-release-'));
  outputs.push(out);
  // The two release tests bundle the same copy with different settings, so the cache is reset to
  // keep transforms made under other settings out of the result.
  const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
  args.push('--bundle-output', path.join(out, 'index.android.bundle'), '--assets-dest', out);
  return { ...run(dir, [expoCli(dir), ...args], settings), out };
}

/**
 * Paths relative to the folder, at any depth; sorted so that a failure message reads the same each
 * time.
 */
function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

// One prebuild serves all the tests: the copy, the command's result and the parsed manifest are
// set once before them and only read afterwards. The release tests bundle from the same copy but
// write to folders of their own.
describe('the generated Android project', () => {
  let dir = '';
  let prebuild = { status: null as number | null, output: '' };
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  before(async () => {
    dir = copyProject();
    prebuild = run(dir, [expoCli(dir), 'prebuild', '--platform', 'android', '--no-install'], BUILD);
    // Checked before the manifest is read, so a failed prebuild is reported with its own output
    // and not as a missing file.
    assert.equal(prebuild.status, 0, `expo prebuild failed:\n${prebuild.output}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  after(() => {
    // dir is still empty if the copy could not be made, and is then skipped. Removing the copy
    // removes only the link to node_modules, not the packages behind it.
    for (const out of [dir, ...outputs]) if (out) fs.rmSync(out, { recursive: true, force: true });
  });

  it('is generated without warnings', () => {
    // Warnings are recognised by the » that starts their line, after any indentation.
    const warnings = prebuild.output.split('\n').filter((line) => line.trim().startsWith('»'));
    assert.deepEqual(warnings, [], `expo prebuild warned:\n${warnings.join('\n')}`);
  });

  it('keeps backups off', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The attribute has to be present: Android allows backups when it is left out, and undefined
    // fails here as well.
    assert.equal(application.$['android:allowBackup'], 'false', 'the manifest allows backups (android:allowBackup)');
  });

  it("asks for exactly the permissions the app uses, the libraries' others removed", async () => {
    const own = permissionsOf(manifest.manifest);
    // PERMISSIONS must stay in alphabetical order, since sorted lists are compared. Duplicates are
    // kept here, so a permission declared twice fails.
    assert.deepEqual([...own.requested].sort(), PERMISSIONS, `the manifest asks for ${own.requested.join(', ')}`);
    const fromLibraries = new Set<string>();
    for (const file of libraryManifests(dir)) {
      const library = (await XML.readXMLAsync({ path: file })) as { manifest?: unknown };
      for (const name of permissionsOf(library.manifest).requested) fromLibraries.add(name);
    }
    // Imitates Gradle's merge: the app's and the libraries' requests are joined without
    // duplicates, then those the app marks as removed are taken out. If a library asks for
    // POST_NOTIFICATIONS, it drops out only because the app's manifest has a remove entry for it.
    const merged = [...new Set([...own.requested, ...fromLibraries])].filter((name) => !own.removed.includes(name));
    assert.deepEqual(
      merged.sort(),
      PERMISSIONS,
      `with the libraries' manifests merged the app asks for ${merged.join(', ')}`,
    );
  });

  it('plays scan tones in front only: no background audio service, its permissions removed', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).map((service) => service.$['android:name']);
    assert.deepEqual(
      services.filter((name) => name.startsWith('expo.modules.audio')),
      [],
      `the manifest declares ${services.join(', ')}`,
    );
    const { removed } = permissionsOf(manifest.manifest);
    // The remove entries are required whether or not a linked library asks for these permissions
    // now, which the merge above would not notice.
    for (const name of BACKGROUND_AUDIO) assert.ok(removed.includes(name), `${name} is not removed`);
  });

  it("allows plain HTTP only to the hosts of the build's http:// URLs and allowed hosts", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(
      application.$['android:usesCleartextTraffic' as never],
      undefined,
      'the manifest allows cleartext everywhere',
    );
    const reference = (application.$ as Record<string, string>)['android:networkSecurityConfig'];
    assert.equal(reference, '@xml/network_security_config', 'the manifest names no network security config');
    const file = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    assert.ok(fs.existsSync(file), `no network security config at ${path.relative(dir, file)}`);
    const policy = ((await XML.readXMLAsync({ path: file })) as { 'network-security-config': unknown })[
      'network-security-config'
    ];
    const base = children(policy, 'base-config');
    assert.equal(base.length, 1, 'the network security config has no base-config');
    // The base-config governs the hosts no domain-config names, so it must refuse plain HTTP for
    // the exceptions below to mean anything.
    assert.equal(base[0].$?.cleartextTrafficPermitted, 'false', 'the base-config permits cleartext');
    // Collects the domains of the permitting domain-configs only. The host name is the element's
    // text, trimmed of the file's line breaks and indentation.
    const hosts = children(policy, 'domain-config')
      .filter((config) => config.$?.cleartextTrafficPermitted === 'true')
      .flatMap((config) => children(config, 'domain'))
      .map((domain) => ({ name: String(domain._ ?? '').trim(), subdomains: domain.$?.includeSubdomains }));
    assert.deepEqual(
      hosts.map((host) => host.name),
      CLEARTEXT_HOSTS,
      `cleartext is permitted to ${hosts.map((host) => host.name).join(', ') || 'no host'}`,
    );
    // includeSubdomains has to be written out as "false"; leaving it out fails too. An empty list
    // would pass, but the comparison above has already ruled that out.
    assert.ok(
      hosts.every((host) => host.subdomains === 'false'),
      'cleartext is permitted to subdomains too',
    );
  });

  it('declares the managed configuration with every key, read by the local module that autolinks', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const meta = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] === 'android.content.APP_RESTRICTIONS',
    );
    assert.equal(meta.length, 1, 'the manifest has no APP_RESTRICTIONS meta-data');
    assert.equal(meta[0].$['android:resource'], '@xml/app_restrictions');
    const file = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'app_restrictions.xml');
    assert.ok(fs.existsSync(file), `no restrictions file at ${path.relative(dir, file)}`);
    const declared = children(
      ((await XML.readXMLAsync({ path: file })) as { restrictions: unknown }).restrictions,
      'restriction',
    );
    // Keys, types and order are all taken from MANAGED_KEYS, so a key added there is expected here
    // without a change to this test.
    assert.deepEqual(
      declared.map((entry) => [entry.$?.['android:key'], entry.$?.['android:restrictionType']]),
      MANAGED_KEYS.map((entry) => [entry.key, RESTRICTION_TYPES[entry.kind]]),
    );
    const strings = fs.readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    for (const entry of declared) {
      for (const part of ['android:title', 'android:description']) {
        const name = /^@string\/(.+)$/.exec(entry.$?.[part] ?? '')?.[1];
        assert.ok(name && strings.includes(`name="${name}"`), `${entry.$?.['android:key']}: ${part} names no string`);
      }
    }
    const linked = run(dir, [binOf(dir, 'expo-modules-autolinking'), 'resolve', '--platform', 'android', '--json'], {});
    const modules = JSON.parse(linked.output).modules as { packageName: string; modules?: unknown[] }[];
    // The class name is searched for in the whole JSON text, so its place in the resolver's output
    // does not matter.
    assert.ok(
      JSON.stringify(modules).includes('expo.modules.managedconfig.ManagedConfigModule'),
      'the managed configuration module is not linked',
    );
    // Its manifest is among those the permission check merges, so a permission it asked for would fail there.
    assert.ok(
      libraryManifests(dir).some((file) => file.includes(path.join('modules', 'managed-config', 'android'))),
      "the managed configuration module's manifest is not checked",
    );
  });

  it('lets the system UI follow light and dark', () => {
    const strings = fs.readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    // Other attributes may stand between the name and the value, as in name="…"
    // translatable="false">automatic<.
    assert.match(
      strings,
      /name="expo_system_ui_user_interface_style"[^>]*>automatic</,
      'expo-system-ui sets no interface style',
    );
  });

  it('stops a release bundle made without the deployment settings, naming each', () => {
    const release = releaseBundle(dir, { ALVO_DEVELOPMENT_API_URL: BUILD.ALVO_DEVELOPMENT_API_URL });
    assert.notEqual(release.status, 0, 'the release bundle was built without its settings');
    // A bundle can fail for many reasons, so the guard's own message is required. Its closing full
    // stop shows that no further setting is listed: the development URL was given and must not be
    // named.
    assert.match(release.output, /missing: ALVO_DEFAULT_BASE_URL, ALVO_ADMIN_TOTP_SECRET\./);
  });

  it('bundles a release with its settings, the diagram library packaged as the raw resource the app reads', () => {
    const release = releaseBundle(dir, { ...BUILD, ALVO_ADMIN_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' });
    assert.equal(release.status, 0, `the release bundle failed:\n${release.output}`);
    // The resource name is the asset's path with its folders joined by underscores and the file
    // name's punctuation dropped: assets/vendor/mermaid-10.9.6.min.js becomes
    // assets_vendor_mermaid1096minjs. A new library version therefore changes this name and the
    // path below together.
    const resource = path.join(release.out, 'raw', 'assets_vendor_mermaid1096minjs.txt');
    assert.ok(
      fs.existsSync(resource),
      `no raw resource for the diagram library; packaged: ${listFiles(release.out).join(', ')}`,
    );
    // assets/vendor is not kept in git, so scripts/vendor-assets.js must have run before this
    // test.
    const vendored = fs.readFileSync(path.join(ROOT, 'assets', 'vendor', 'mermaid-10.9.6.min.js.txt'));
    assert.ok(
      fs.readFileSync(resource).equals(vendored),
      'the packaged diagram library differs from the vendored file',
    );
  });
});
