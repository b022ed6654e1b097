/*
 * Checks the documents derived from profiles and orders: the courier card and contact views, and
 * the grants listing which orders let a reader see a contact. Each test writes only the source
 * documents to a memory store, then reads the derived ones.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { MemoryStore } from '../../docstore/memory_store';
import { orderDoc, profileDoc } from '../../testing/stored_documents';
import { platformDerivedWrites } from '../../testing/rules_access';

/**
 * The derived writes join the commit that causes them, so the tests can read a view right after a
 * write without polling.
 */
const store = () => new MemoryStore({ derive: platformDerivedWrites });
const data = async (s: MemoryStore, path: string) => (await s.doc(path).get()).data() ?? null;

describe('the views of a profile', () => {
  it('copy only their own keys, follow each change, and go with the profile', async () => {
    const s = store();
    await s
      .doc('users/ben')
      .set(profileDoc({ username: 'Ben', is_courier: true, share_location: true, position: new GeoPoint(5, 10), phone: '690', ville: 'Douala' }));
    expect(await data(s, 'courier_cards/ben')).toEqual({ username: 'Ben', is_courier: true, share_location: true, position: new GeoPoint(5, 10) });
    expect(await data(s, 'courier_contacts/ben')).toEqual({ phone: '690' });
    // One update changes a key the card already had and adds one it lacked; both must reach the
    // card.
    await s.doc('users/ben').update({ share_location: false, courier_rating_avg: 4 });
    expect(await data(s, 'courier_cards/ben')).toMatchObject({ share_location: false, courier_rating_avg: 4 });
    await s.doc('users/ben').delete();
    expect([await data(s, 'courier_cards/ben'), await data(s, 'courier_contacts/ben')]).toEqual([null, null]);
  });
});

describe('the grants to read a courier contact', () => {
  const grant = (s: MemoryStore) => data(s, 'courier_contacts/ben/readers/sam');

  it("follow the order's courier until the order is finished", async () => {
    const s = store();
    await s.doc('commandes/o1').set(orderDoc({ sellerUserId: 'sam', statut: 'en_preparation' }));
    expect(await grant(s)).toBeNull();
    await s.doc('commandes/o1').update({ courierUserId: 'ben' });
    // A second order between the same courier and seller joins the existing grant document.
    await s.doc('commandes/o2').set(orderDoc({ sellerUserId: 'sam', courierUserId: 'ben', statut: 'confirmee' }));
    expect(await grant(s)).toEqual({ orders: ['o1', 'o2'] });
    await s.doc('commandes/o1').update({ statut: 'livree' });
    expect(await grant(s)).toEqual({ orders: ['o2'] });
    // Moving the last order to carl leaves ben's set empty, and an empty set deletes the grant
    // instead of storing an empty list.
    await s.doc('commandes/o2').update({ courierUserId: 'carl' });
    expect(await grant(s)).toBeNull();
    expect(await data(s, 'courier_contacts/carl/readers/sam')).toEqual({ orders: ['o2'] });
  });
});
