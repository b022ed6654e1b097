// Favourites on the in-memory store under the server's access rules.
import { firstValueFrom, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { recordStream, settle } from '../../testing/recorders';
import { shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { FavoriteService } from './favorite_service';

let p: TestPlatform;
/**
 * Two digits make text order match number order (s05 before s10), which the expected lists in id
 * order rely on.
 */
const pad = (i: number) => `s${String(i).padStart(2, '0')}`;

// No user is signed in here; a test that needs one signs in itself. The 32 approved shops exceed
// the 30 ids that one query may list.
beforeEach(async () => {
  p = installTestPlatform();
  const batch = p.trusted.batch();
  for (let i = 0; i < 32; i++) batch.set(p.trusted.doc(`commercants/${pad(i)}`), shopDoc());
  batch.set(p.trusted.doc('commercants/refused'), shopDoc('rejected'));
  batch.set(p.trusted.doc('commercants/demo'), shopDoc('approved', { _demo: true }));
  await batch.commit();
});

/**
 * Reads through the trusted store, so it can see any user's list; undefined means that the
 * document was never written, unlike an empty list.
 */
const stored = async (uid = 'fan1') => (await p.trusted.doc(`favorites/${uid}`).get()).data()?.boutique_ids;
const listedIds = (lists: Array<Array<{ id: string }>>) => lists.map((list) => list.map((c) => c.id));

describe('FavoriteService', () => {
  it('adds a shop, then removes it, leaving an empty list, while the stream and the heart follow', async () => {
    p.auth.signIn('fan1');
    const favorites = recordStream(FavoriteService.streamFavorites());
    const heart = recordStream(FavoriteService.isFavorite('s05'));
    // Settling between steps lets both streams deliver the current state before the next change,
    // so that the three recorded values stay distinct.
    await settle();
    await FavoriteService.toggle('s05');
    await settle();
    expect(await stored()).toEqual(['s05']);
    await FavoriteService.toggle('s05');
    await settle();
    expect(await stored()).toEqual([]);
    expect(listedIds(favorites.values)).toEqual([[], ['s05'], []]);
    expect(heart.values).toEqual([false, true, false]);
    favorites.stop();
    heart.stop();
  });

  // Both calls find the shop absent and choose to add it; arrayUnion then leaves a single entry,
  // where a plain append would store two.
  it('keeps one copy when two additions both read before either writes', async () => {
    p.auth.signIn('fan1');
    await Promise.all([FavoriteService.toggle('s01'), FavoriteService.toggle('s01')]);
    expect(await stored()).toEqual(['s01']);
  });

  it('lists the 30 added first in id order, and the 31st once one of them is removed', async () => {
    // The ids are added from s30 down to s00, so the first 30 are s30 to s01 and s00 is the one
    // cut off. Removing s15 leaves 30 ids, and s00 enters the list.
    const added = Array.from({ length: 31 }, (_, i) => pad(30 - i));
    await p.trusted.doc('favorites/fan1').set({ boutique_ids: added });
    p.auth.signIn('fan1');
    const favorites = recordStream(FavoriteService.streamFavorites());
    await settle();
    await FavoriteService.toggle('s15');
    await settle();
    const everyId = Array.from({ length: 31 }, (_, i) => pad(i));
    expect(listedIds(favorites.values)).toEqual([everyId.slice(1), everyId.filter((id) => id !== 's15')]);
    favorites.stop();
  });

  it('leaves out shops that are not public and demonstration shops', async () => {
    await p.trusted.doc('favorites/fan1').set({ boutique_ids: ['refused', 'demo', 's01'] });
    p.auth.signIn('fan1');
    // The query's approval filters drop the rejected shop; the demonstration shop is approved and
    // passes them, and is removed from the results afterwards.
    expect((await firstValueFrom(FavoriteService.streamFavorites())).map((c) => c.id)).toEqual(['s01']);
  });

  it("keeps each user's favourites their own", async () => {
    await p.trusted.doc('favorites/fan1').set({ boutique_ids: ['s01'] });
    p.auth.signIn('fan2');
    await FavoriteService.toggle('s02');
    expect(await stored('fan2')).toEqual(['s02']);
    expect(await stored()).toEqual(['s01']);
    // This read uses the app's own store, signed in as fan2, so the access rules apply, unlike the
    // trusted reads above.
    await expect(p.store.doc('favorites/fan1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers a signed-out user at once and writes nothing', async () => {
    await FavoriteService.toggle('s01');
    expect(await stored()).toBeUndefined();
    // Collecting with toArray resolves only if the stream completes, so this also proves that a
    // signed-out caller gets a single value and no live subscription.
    await expect(firstValueFrom(FavoriteService.isFavorite('s01').pipe(toArray()))).resolves.toEqual([false]);
    await expect(firstValueFrom(FavoriteService.streamFavorites().pipe(toArray()))).resolves.toEqual([[]]);
  });
});
