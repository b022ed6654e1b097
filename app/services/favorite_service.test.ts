// Favourites through the platform's real store and access rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { RULES } from '../../server/store/rules';
import { withRoleClients } from '../../server/store/store_test_kit';
import { installPlatform } from '../platform/platform';
import { installTestPlatform } from '../platform/test_platform';
import { aCommerce } from '../widgets/commerce_fixture';
import { FavoriteService } from './favorite_service';
import { recordStream, settle } from './service_test_kit';

const roles = withRoleClients(RULES, { fan: 'fan1', other: 'fan2' });


const UIDS = { fan: 'fan1', other: 'fan2' } as const;

/** Runs the service as the app of that user (none: signed out). */
function as(role: keyof typeof UIDS | null): void {
  if (role === null) {
    installTestPlatform();
    return;
  }
  const p = installTestPlatform();
  installPlatform({ ...p, store: roles.clients[role] });
  p.auth.signIn(UIDS[role]);
}

const pad = (i: number) => `s${String(i).padStart(2, '0')}`;
const shop = (id: string, fields: Record<string, unknown> = {}) => ({ ...aCommerce({ id }).toMap(), approval_status: 'approved', approved: true, ...fields });

beforeEach(async () => {
  const batch = roles.trusted.batch();
  for (let i = 0; i < 32; i++) batch.set(roles.trusted.doc(`commercants/${pad(i)}`), shop(pad(i)));
  batch.set(roles.trusted.doc('commercants/refused'), shop('refused', { approval_status: 'rejected', approved: false }));
  batch.set(roles.trusted.doc('commercants/demo'), shop('demo', { _demo: true }));
  batch.delete(roles.trusted.doc('favorites/fan1'));
  await batch.commit();
});
afterEach(() => installTestPlatform());

const stored = async () => (await roles.trusted.doc('favorites/fan1').get()).data()?.boutique_ids;
// The app's own write shows once pending and once confirmed: only changes of what is listed count.
const changes = <T>(values: T[]) => values.filter((v, i) => i === 0 || JSON.stringify(v) !== JSON.stringify(values[i - 1]));
const listedIds = (lists: Array<Array<{ id: string }>>) => changes(lists.map((list) => list.map((c) => c.id)));

describe('FavoriteService', () => {
  it('adds a shop, then removes it, leaving an empty list, while the stream and the heart follow', async () => {
    as('fan');
    const favorites = recordStream(FavoriteService.streamFavorites());
    const heart = recordStream(FavoriteService.isFavorite('s05'));
    await settle();
    await FavoriteService.toggle('s05');
    await settle();
    expect(await stored()).toEqual(['s05']);
    await FavoriteService.toggle('s05');
    await settle();
    expect(await stored()).toEqual([]);
    expect(listedIds(favorites.values)).toEqual([[], ['s05'], []]);
    expect(changes(heart.values)).toEqual([false, true, false]);
    favorites.stop();
    heart.stop();
  });

  it('keeps one copy when two additions both read before either writes', async () => {
    as('fan');
    await Promise.all([FavoriteService.toggle('s01'), FavoriteService.toggle('s01')]);
    expect(await stored()).toEqual(['s01']);
  });

  it('lists the 30 added first in id order, and the 31st once one of them is removed', async () => {
    const added = Array.from({ length: 31 }, (_, i) => pad(30 - i));
    await roles.trusted.doc('favorites/fan1').set({ boutique_ids: added });
    as('fan');
    const favorites = recordStream(FavoriteService.streamFavorites());
    await settle();
    await FavoriteService.toggle('s15');
    await settle();
    const everyId = Array.from({ length: 31 }, (_, i) => pad(i));
    expect(listedIds(favorites.values)).toEqual([everyId.slice(1), everyId.filter((id) => id !== 's15')]);
    favorites.stop();
  });

  it('leaves out shops that are not public and demonstration shops', async () => {
    await roles.trusted.doc('favorites/fan1').set({ boutique_ids: ['refused', 'demo', 's01'] });
    as('fan');
    expect((await firstValueFrom(FavoriteService.streamFavorites())).map((c) => c.id)).toEqual(['s01']);
  });

  it("keeps each user's favourites their own", async () => {
    as('other');
    await FavoriteService.toggle('s02');
    expect(await stored()).toBeUndefined();
    expect((await roles.trusted.doc('favorites/fan2').get()).get('boutique_ids')).toEqual(['s02']);
    await expect(roles.clients.other.doc('favorites/fan1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers a signed-out user at once and writes nothing', async () => {
    as(null);
    await FavoriteService.toggle('s01');
    expect(await stored()).toBeUndefined();
    await expect(firstValueFrom(FavoriteService.isFavorite('s01').pipe(toArray()))).resolves.toEqual([false]);
    await expect(firstValueFrom(FavoriteService.streamFavorites().pipe(toArray()))).resolves.toEqual([[]]);
  });
});
