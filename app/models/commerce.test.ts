/*
 * Pins down both directions of a shop record: reading a stored document, with its fallbacks and
 * failures, and building the map for a new shop. The reading tests go through one helper that lays
 * extra keys over the two required ones. The writing tests start from a record read the same way
 * and vary it by spreading it into a new one, because the written map has to ignore some of what
 * the record holds.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { Commerce, CommerceApprovalStatus } from './commerce';
import { RecordTypeError } from './readers';
import { docOf, rawGeoPoint } from '../../testing/snapshots';

const required = { position: new GeoPoint(5.47, 10.42), created_at: Timestamp.fromMillis(1_700_000_000_000) };
/**
 * The extras are spread last, so a case can replace a required key, or set it to undefined to
 * stand for a missing one.
 */
const read = (extra: Record<string, unknown>) => Commerce.fromDoc(docOf({ ...required, ...extra }, 'shop1'));

describe('Commerce.fromDoc', () => {
  it('gives the defaults for a document with only its required keys', () => {
    // The shop name is empty here because it falls back to the trade name, which is itself
    // missing.
    expect({ ...read({}) }).toEqual({
      id: 'shop1',
      nomBoutique: '',
      nomCommercant: '',
      description: '',
      categorie: 'Autre',
      telephone: '',
      userId: '',
      numeroCni: '',
      position: { latitude: 5.47, longitude: 10.42 },
      createdAt: new Date(1_700_000_000_000),
      type: 'boutique',
      logoUrl: null,
      verified: false,
      approvalStatus: 'pending',
      rejectionReason: '',
      numeroMobileMoney: '',
      operateurMobileMoney: '',
      soldeDisponible: 0,
    });
  });

  // The status decides as soon as its key is present: "Approved" matches no status because of its
  // capital and reads as pending, even with the bool true. The bool counts only when the status
  // key is absent. For the position, 95 is clamped to 90 and 190 wraps to (190 + 180) % 360 - 180
  // = -170.
  it.each([
    ['a trade name without a shop name', { nom_commercant: 'Chez Ali' }, { nomBoutique: 'Chez Ali', nomCommercant: 'Chez Ali' }],
    ['a null shop name', { nom_boutique: null, nom_commercant: 'Ali' }, { nomBoutique: 'Ali' }],
    ['"approved" true alone', { approved: true }, { approvalStatus: 'approved' }],
    ['"approved" false alone', { approved: false }, { approvalStatus: 'pending' }],
    ['the status against the bool', { approval_status: 'approved', approved: false }, { approvalStatus: 'approved' }],
    ['a rejected status', { approval_status: 'rejected', approved: true }, { approvalStatus: 'rejected' }],
    ['an unknown status', { approval_status: 'Approved', approved: true }, { approvalStatus: 'pending' }],
    ['a status that is a number', { approval_status: 1, approved: true }, { approvalStatus: 'pending' }],
    ['a status that is a bool', { approval_status: true }, { approvalStatus: 'pending' }],
    ['type "service"', { type: 'service' }, { type: 'boutique' }],
    ['type "etablissement"', { type: 'etablissement' }, { type: 'etablissement' }],
    ['a numeric type', { type: 1 }, { type: 'boutique' }],
    ['an integer balance', { solde_disponible: 1500 }, { soldeDisponible: 1500 }],
    ['a position out of range', { position: rawGeoPoint(95, 190) }, { position: { latitude: 90, longitude: -170 } }],
  ])('reads %s', (_name, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  it.each([
    ['no position', { position: undefined }],
    ['no creation time', { created_at: undefined }],
    ['a position that is a map', { position: { latitude: 1, longitude: 2 } }],
    ['a creation time that is a number', { created_at: 17 }],
    ['a numeric phone', { telephone: 690000000 }],
    ['a text "verified"', { verified: 'true' }],
    ['a text "approved"', { approval_status: 'approved', approved: 'yes' }],
    ['a text balance', { solde_disponible: '1500' }],
  ])('cannot read a document with %s', (_name, extra) => {
    // The bool is read and checked before the status is looked at, so a text "approved" fails even
    // where the status alone would settle the result.
    expect(() => read(extra)).toThrow(RecordTypeError);
  });

  it('keeps the approval statuses in their profile-tab order', () => {
    expect(CommerceApprovalStatus.values).toEqual(['pending', 'approved', 'rejected']);
  });
});

describe('Commerce.toMap', () => {
  // The review values are the opposite of a new shop's, so a map that copied one of them would be
  // caught.
  const approved = read({
    nom_boutique: 'Orba',
    type: 'etablissement',
    approval_status: 'approved',
    approved: true,
    verified: true,
    rejection_reason: 'old',
    solde_disponible: 900,
  });

  it('writes a new, unreviewed shop whatever the record holds', () => {
    const map = approved.toMap();
    // The list is exact and ordered. The balance of 900 has no key in it, and the logo and
    // mobile-money keys are absent because this record leaves them unset.
    expect(Object.keys(map)).toEqual([
      'nom_boutique',
      'nom_commercant',
      'description',
      'categorie',
      'telephone',
      'user_id',
      'numero_cni',
      'type',
      'position',
      'created_at',
      'verified',
      'approval_status',
      'approved',
      'reviewed_at',
      'rejection_reason',
    ]);
    expect(map).toMatchObject({
      type: 'etablissement',
      verified: false,
      approval_status: 'pending',
      approved: false,
      reviewed_at: null,
      rejection_reason: '',
    });
    expect(map.position).toEqual(new GeoPoint(5.47, 10.42));
    expect((map.created_at as Timestamp).toMillis()).toBe(1_700_000_000_000);
  });

  it('writes the logo and mobile-money keys only when set', () => {
    // The empty operator is dropped on its own while the number is kept.
    const shop = new Commerce({ ...approved, logoUrl: 'https://img/x.jpg', numeroMobileMoney: '690000000', operateurMobileMoney: '' });
    expect(shop.toMap()).toMatchObject({ logo_url: 'https://img/x.jpg', numero_mobile_money: '690000000' });
    expect(shop.toMap()).not.toHaveProperty('operateur_mobile_money');
  });

  it('leaves both mobile-money keys out without a number, even with an operator', () => {
    const map = new Commerce({ ...approved, numeroMobileMoney: '', operateurMobileMoney: 'MTN' }).toMap();
    expect(map).not.toHaveProperty('numero_mobile_money');
    expect(map).not.toHaveProperty('operateur_mobile_money');
  });
});
