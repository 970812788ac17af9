/*
 * Compares the lowest Node version that package.json allows with the engine ranges in the lock
 * file, the README and the running Node. Testing the lowest one matters because a package may
 * accept newer releases yet refuse that one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import semver from 'semver';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

test('every installed package accepts the Node version the project and its README name', () => {
  const pkg = JSON.parse(read('package.json')) as { engines?: { node?: string } };
  const range = pkg.engines?.node;
  assert.ok(range, 'package.json names a Node version');
  const lowest = semver.minVersion(range)!.version;

  const lock = JSON.parse(read('package-lock.json')) as {
    packages: Record<string, { engines?: { node?: string } | string[] }>;
  };
  // Nested paths shrink to the last package, so node_modules/a/node_modules/b is reported as b.
  // Engines written as an array count as no demand. Collecting the refusals makes a failure name
  // each of them.
  const refusing = Object.entries(lock.packages)
    .map(
      ([name, entry]) =>
        [
          name.replace(/^.*node_modules\//, ''),
          Array.isArray(entry.engines) ? undefined : entry.engines?.node,
        ] as const,
    )
    .filter(([, wants]) => wants !== undefined && !semver.satisfies(lowest, wants))
    .map(([name, wants]) => `${name} wants Node ${wants}`);
  assert.deepEqual(refusing, [], `with Node ${lowest}`);

  // The README's quick start names the same major version and its lowest release.
  const readme = read('README.md');
  assert.match(
    readme,
    new RegExp(`Node\\.js ${semver.major(lowest)}, version ${lowest.replace(/\./g, '\\.')} or later`),
  );
  assert.ok(semver.satisfies(process.version, range), `this Node ${process.version} is inside ${range}`);
});
