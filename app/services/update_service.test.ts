/*
 * Checks the version comparison on its own, then the update check against a stubbed network. A
 * helper replaces the global fetch with one canned response and fixes the installed version at
 * 1.2.9, so the feed's tag and assets decide each outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNewerVersion, UpdateService } from './update_service';

afterEach(() => vi.unstubAllGlobals());
const FEED = 'https://releases.example.org/latest';
const APK = { name: 'App-Release.APK', browser_download_url: 'https://dl.example.org/app.apk' };

function answering(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(UpdateService, 'currentVersion').mockReturnValue('1.2.9');
  return fetch;
}

describe('isNewerVersion', () => {
  // Pieces compare as numbers, so 1.2.10 beats 1.2.9. A piece that is not all digits counts as 0:
  // 1.3-beta reads as 1.0 and loses to 1.2.0.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.3.0', false],
    ['2.0.0+5', '2.0.0+4', false],
    ['1.2.3.9', '1.2.3', false],
    ['2', '1.9.9', true],
    ['1.3-beta', '1.2.0', false],
    ['1.2.0', '1.10.0', false],
  ])('%s against %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

describe('checkForUpdate', () => {
  it('offers nothing and asks nothing with no release feed set', async () => {
    // The canned release is far newer, so a null result can only come from the missing feed
    // address.
    const fetch = answering(200, { tag_name: 'v9.0.0', assets: [APK] });
    expect(await UpdateService.checkForUpdate(null)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('describes a newer release from its first package among the assets', async () => {
    const fetch = answering(200, { tag_name: ' V1.4.0 ', body: ' Corrections \n', assets: [{ name: 'notes.txt', browser_download_url: 'x' }, APK] });
    expect(await UpdateService.checkForUpdate(FEED)).toEqual({ version: '1.4.0', notes: 'Corrections', downloadUrl: APK.browser_download_url });
    expect(fetch).toHaveBeenCalledWith(FEED, { headers: { Accept: 'application/vnd.github+json' } });
  });

  // A null last column means the check resolves to null; a text must appear in the error's
  // message. Tag 1.0.0 still throws because the package is looked up before the versions are
  // compared.
  it.each([
    ['a release that is not newer', 200, { tag_name: '1.2.9', assets: [APK] }, null],
    ['a failing feed', 404, {}, 'GitHub API a répondu 404'],
    ['a tag of one letter', 200, { tag_name: 'v', assets: [APK] }, 'Tag de release invalide : "v"'],
    [
      'no package, even when not newer',
      200,
      { tag_name: '1.0.0', assets: [{ name: 'notes.txt' }] },
      'Aucun fichier .apk trouvé sur la dernière release',
    ],
    ['a package without an address', 200, { tag_name: '2.0.0', assets: [{ name: 'a.apk' }] }, 'Aucun fichier .apk trouvé sur la dernière release'],
  ])('%s', async (_what, status, body, failure) => {
    answering(status, body);
    const check = UpdateService.checkForUpdate(FEED);
    if (failure === null) expect(await check).toBeNull();
    else await expect(check).rejects.toThrow(failure);
  });
});
