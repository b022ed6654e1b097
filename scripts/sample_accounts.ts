import { Timestamp, type DocumentStore } from '../docstore/index';
import { COURIER_REQUEST_STATUS, courierRequestPath } from '../domain/courier_requests';
import { userPath } from '../domain/users';
import type { AuthService } from '../server/auth/auth_service';
import { SAMPLE_SHOPS } from './seed_marketplace';

type Role = 'vendeur' | 'acheteur' | 'livreur' | 'administrateur';
export type SampleParty = { uid: string; email: string; name: string; phone: string; role: Role };

/** The sample marketplace's password, the same for every party: a setting, printed by the seed. */
export const DEFAULT_SAMPLE_PASSWORD = 'orbanel-demo';

/** Who can sign in to the sample marketplace: the sellers of its shops, a buyer, a courier, an administrator. */
export const SAMPLE_PARTIES: readonly SampleParty[] = [
  ...SAMPLE_SHOPS.map((shop): SampleParty => ({
    uid: shop.owner,
    email: shop.ownerEmail,
    name: shop.commercant,
    phone: shop.telephone,
    role: 'vendeur',
  })),
  { uid: 'seedbuyer', email: 'acheteur@example.com', name: 'Jean Mbarga', phone: '690 11 22 33', role: 'acheteur' },
  { uid: 'seedcourier', email: 'livreur@example.com', name: 'Eric Nana', phone: '691 22 33 44', role: 'livreur' },
  { uid: 'seedadmin', email: 'admin@example.com', name: 'Grace Essomba', phone: '692 33 44 55', role: 'administrateur' },
];

/** What a party's role adds to the profile it would have after its first sign-in. */
function roleKeys(party: SampleParty, now: Timestamp): Record<string, unknown> {
  switch (party.role) {
    case 'vendeur':
      return { verification_status: 'verified' };
    case 'livreur':
      return { verification_status: 'verified', is_courier: true, courier_since: now };
    case 'administrateur':
      return { is_admin: true };
    case 'acheteur':
      return {};
  }
}

/**
 * Gives every sample party its account (address verified, the sample password) and its profile.
 * Accounts and profiles that already exist keep what their users changed; only the role's keys
 * are set again. Answers the parties with the uid each account has.
 */
export async function seedSampleAccounts(auth: AuthService, store: DocumentStore, password: string, now = Date.now()): Promise<SampleParty[]> {
  const at = Timestamp.fromMillis(now);
  const parties: SampleParty[] = [];
  for (const party of SAMPLE_PARTIES) {
    const uid = await auth.provisionAccount({ uid: party.uid, email: party.email, password, displayName: party.name });
    const profile = store.doc(userPath(uid));
    const stored = await profile.get();
    const keys = roleKeys(party, at);
    if (stored.exists) await profile.set(keys, { merge: true });
    else
      await profile.set({
        username: party.name,
        phone: party.phone,
        email: party.email,
        ville: 'Bafoussam',
        created_at: at,
        is_anonymous: false,
        ...keys,
      });
    if (party.role === 'livreur') await seedApprovedApplication(store, uid, party, at);
    parties.push({ ...party, uid });
  }
  return parties;
}

async function seedApprovedApplication(store: DocumentStore, uid: string, party: SampleParty, at: Timestamp): Promise<void> {
  const application = store.doc(courierRequestPath(uid));
  if ((await application.get()).exists) return;
  await application.set({
    uid,
    status: COURIER_REQUEST_STATUS.approved,
    submitted_at: at,
    reviewed_at: at,
    rejection_reason: '',
    contact_phone: party.phone,
    delivery_zone: 'Bafoussam – Marché A',
    vehicle_type: 'Moto',
    vehicle_plate: '',
    availability: 'Temps plein',
    experience: '',
  });
}
