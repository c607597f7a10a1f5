/*
 * Runs the address cache over a fake file system whose set of live URLs shows which addresses have
 * been revoked. The cache is module state that outlives each test, so every test works on paths of
 * its own. The cases follow an address from being made, through loading, to replacement, failure
 * or eviction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { forgetPictureUrl, knownPictureUrl, loadedPictureUrl, pictureLoaded, pictureUrl } from './picture_urls';

afterEach(() => {
  resetPlatform();
});

/**
 * Puts the fake in place before anything asks for an address, since the cache looks up the
 * platform's files at each call. One byte per file is enough: nothing decodes it.
 */
async function files(paths: readonly string[]): Promise<FakeFileSystem> {
  const fs = new FakeFileSystem();
  setPlatformForTests({ files: fs });
  for (const p of paths) await fs.writeBytes(p, new Uint8Array([1]));
  return fs;
}

describe('picture addresses', () => {
  it('are made once per path and version, and count as loaded only once an image of that address has loaded', async () => {
    const fs = await files(['/docs/u1.jpg']);
    const made = vi.spyOn(fs, 'toUrl');
    const url = await pictureUrl('/docs/u1.jpg', 0);
    expect(await pictureUrl('/docs/u1.jpg', 0)).toBe(url);
    expect([knownPictureUrl('/docs/u1.jpg', 0), loadedPictureUrl('/docs/u1.jpg', 0)]).toEqual([url, undefined]);
    // A load reported for an address the entry does not hold changes nothing, so a late load of a
    // replaced picture cannot mark the newer one.
    pictureLoaded('/docs/u1.jpg', 'fake-file://another');
    expect(loadedPictureUrl('/docs/u1.jpg', 0)).toBeUndefined();
    pictureLoaded('/docs/u1.jpg', url);
    expect(loadedPictureUrl('/docs/u1.jpg', 0)).toBe(url);
    // A newer version of the file: a new address, the old one let go.
    const next = await pictureUrl('/docs/u1.jpg', 1);
    expect([next === url, fs.liveUrls.has(url), fs.liveUrls.has(next), loadedPictureUrl('/docs/u1.jpg', 1)]).toEqual([false, false, true, undefined]);
    forgetPictureUrl('/docs/u1.jpg');
    expect([fs.liveUrls.has(next), knownPictureUrl('/docs/u1.jpg', 1)]).toEqual([false, undefined]);
    // One call for version 0, whose second request shared the first promise, and one for version
    // 1.
    expect(made).toHaveBeenCalledTimes(2);
  });

  it('of a file that cannot be read are asked for again next time', async () => {
    const fs = await files([]);
    await expect(pictureUrl('/docs/u2.jpg', 0)).rejects.toThrow();
    // The rejected entry removes itself before the awaiting caller resumes, so the request below
    // reads the file afresh.
    await fs.writeBytes('/docs/u2.jpg', new Uint8Array([1]));
    expect(await pictureUrl('/docs/u2.jpg', 0)).toMatch(/u2\.jpg$/);
  });

  it('are kept for the 400 pictures used last: the least recently used one goes first', async () => {
    const paths = Array.from({ length: 401 }, (_, i) => `/docs/many/${i}.jpg`);
    const fs = await files(paths);
    const first = await pictureUrl(paths[0], 0);
    const second = await pictureUrl(paths[1], 0);
    for (const p of paths.slice(2, 400)) await pictureUrl(p, 0);
    // The first one used again: the second is now the least recent.
    expect(knownPictureUrl(paths[0], 0)).toBe(first);
    // This is the 401st path, so one entry must go. Looking up the first path above renewed its
    // use, which leaves the second with the lowest count: 401 made less 1 revoked is 400 live.
    await pictureUrl(paths[400], 0);
    expect([fs.liveUrls.has(first), fs.liveUrls.has(second), knownPictureUrl(paths[1], 0), fs.liveUrls.size]).toEqual([true, false, undefined, 400]);
  });
});
