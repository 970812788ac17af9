/*
 * Takes two photos through keeping, reading and both ways of removal, using only the references
 * that keep() returned.
 */
import { photoCache } from './photoCache';

it('keeps photos in the cache until they are removed, one by one or all but the ones still wanted', async () => {
  const first = await photoCache.keep('3f2a-req/../1', 'SlBFRzE=');
  const second = await photoCache.keep('9b1c-req-2', 'SlBFRzI=');
  // photoName drops the slashes and dots, so this name becomes "3f2a-req1".
  expect(first).not.toContain('..');
  expect(await photoCache.read(first)).toBe('SlBFRzE=');
  expect(await photoCache.read(second)).toBe('SlBFRzI=');

  await photoCache.removeAllBut([second]);
  expect(await photoCache.read(first)).toBeNull();
  expect(await photoCache.read(second)).toBe('SlBFRzI=');

  await photoCache.remove(second);
  // Removing a photo already gone must not throw.
  await photoCache.remove(second);
  expect(await photoCache.read(second)).toBeNull();
});
