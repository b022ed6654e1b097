// The services against the platform's real store, over its WebSocket, under its access rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { firstValueFrom } from 'rxjs';
import { GeoPoint, Timestamp, type DocumentStore } from '../../docstore/index';
import type { RemoteStore } from '../../docstore/remote_store';
import type { Platform } from '../../server/platform';
import { RULES } from '../../server/store/rules';
import { getTrustedStore } from '../../server/store/store_module';
import { connect, startStorePlatform } from '../../testing/store_platform';
import { installPlatform } from '../platform/platform';
import { installTestPlatform } from '../../testing/test_platform';
import { conversationDoc, orderDoc, productDoc, profileDoc, shopDoc, shopRecord } from '../../testing/stored_documents';
import { CommerceService } from './commerce_service';
import { ProductService } from './product_service';
import { ChatService } from './chat_service';
import { CourierRequestService } from './courier_request_service';
import { OrderService } from './order_service';
import { ReportService } from './report_service';
import { UserProfileService } from './user_profile_service';

/**
 * The user id behind each role. The visitor has no `users` document below, so nothing marks him as
 * verified.
 */
const UIDS = { owner: 'owner1', unverified: 'newbie', visitor: 'visitor1', admin: 'boss' } as const;
type Role = keyof typeof UIDS;

let server: Platform;
let trusted: DocumentStore;
/**
 * Empty until `beforeAll` has opened one connection per role; the cast lets the tests read a role
 * without checking for undefined.
 */
const clients = {} as Record<Role, RemoteStore>;

// One server and its connections serve every test here, so whatever a test writes stays in the
// store for the next ones.
beforeAll(async () => {
  server = await startStorePlatform(RULES);
  trusted = getTrustedStore(server.ctx);
  for (const role of Object.keys(UIDS) as Role[]) clients[role] = connect(server.port, UIDS[role]);
});
// The clients are closed before the server they are connected to.
afterAll(async () => {
  for (const client of Object.values(clients)) client.close();
  await server.close();
});

// Writes the known documents again, which brings back a shop that an earlier test edited or
// deleted. It removes nothing: shops and products created under generated ids remain, so a test
// must not assume an empty collection.
beforeEach(async () => {
  const batch = trusted.batch();
  batch.set(trusted.doc('users/owner1'), { username: 'Awa', verification_status: 'verified' });
  batch.set(trusted.doc('users/newbie'), { username: 'Nouveau', verification_status: 'manual_review' });
  batch.set(trusted.doc('users/boss'), { username: 'Admin', is_admin: true });
  batch.set(trusted.doc('commercants/open'), shopDoc('approved'));
  batch.set(trusted.doc('commercants/waiting'), shopDoc('pending'));
  batch.set(trusted.doc('produits/rice'), productDoc('open'));
  // Carl is a courier who shares his location and has a position; the list of available couriers
  // is expected to return him.
  batch.set(trusted.doc('users/carl'), profileDoc({ username: 'Carl', is_courier: true, share_location: true, position: new GeoPoint(5, 10) }));
  batch.set(trusted.doc('commandes/o1'), orderDoc({ sellerUserId: 'owner1' }));
  batch.set(trusted.doc('commandes/o2'), orderDoc({ sellerUserId: 'other' }));
  // Unread counts are held per member. owner1 has 2 here and 4 in the next conversation; carl's 5
  // must not enter owner1's total.
  batch.set(trusted.doc('conversations/a'), conversationDoc(['owner1', 'carl'], { unread: { owner1: 2, carl: 5 } }));
  batch.set(trusted.doc('conversations/b'), conversationDoc(['visitor1', 'owner1'], { unread: { owner1: 4 } }));
  await batch.commit();
});

/** Runs `action` with the services of that user's app. */
function as<T>(role: Role, action: () => Promise<T>): Promise<T> {
  // Only the store is replaced, by the connection opened under that role's id. The services look
  // up the installed platform, and the next call installs another, so each call must be awaited
  // before the next one starts.
  installPlatform({ ...installTestPlatform(), store: clients[role] });
  return action();
}

/**
 * The owner is a parameter apart from the role, so a test can ask for a shop in someone else's
 * name.
 */
const newShop = (userId: string) => ({
  categorie: 'Alimentation',
  description: 'Épicerie',
  nomBoutique: 'Chez Awa',
  nomCommercant: 'Awa',
  position: { latitude: 5.47, longitude: 10.42 },
  telephone: '677123456',
  type: 'boutique' as const,
  userId,
});

describe('shop and product services under the access rules', () => {
  // Three attempts: a verified user for himself, a user still in manual review for himself, and a
  // visitor in owner1's name. The keyword is looked up as 'awa' although the names are written
  // 'Awa', so the stored keywords must be in lower case.
  it('lets a verified user open a shop, searchable at once, and refuses the others', async () => {
    const id = await as('owner', () => new CommerceService().saveBoutique(newShop('owner1')));
    expect((await trusted.doc(`commercants/${id}`).get()).get('searchKeywords')).toContain('awa');
    await expectStoreError(() => as('unverified', () => new CommerceService().saveBoutique(newShop('newbie'))), 'permission-denied');
    await expectStoreError(() => as('visitor', () => new CommerceService().saveBoutique(newShop('owner1'))), 'permission-denied');
  });

  // The id is drawn before the first save and given to both, so the second meets the document
  // already there and must answer with the same id. The count is compared with `before` because
  // earlier tests may have left shops behind. The same id from a visitor is refused: an existing
  // document is not enough to report success.
  it('counts a retry of a creation that already reached the store as success, never a second shop', async () => {
    const id = trusted.collection('commercants').doc().id;
    const count = async () => (await trusted.collection('commercants').get()).size;
    const before = await count();
    await as('owner', () => new CommerceService().saveBoutique(newShop('owner1'), id));
    expect(await as('owner', () => new CommerceService().saveBoutique(newShop('owner1'), id))).toBe(id);
    expect(await count()).toBe(before + 1);
    await expectStoreError(() => as('visitor', () => new CommerceService().saveBoutique(newShop('visitor1'), id)), 'permission-denied');
  });

  // The edit repeats the shop's own fields and differs from `current` by its position alone, so
  // the approval must survive. In the next test a new telephone number is enough to lose it.
  it('lets the owner move an approved shop without sending it back to review', async () => {
    const current = shopRecord({ id: 'open', approvalStatus: 'approved' });
    await as('owner', () => new CommerceService().updateBoutique('open', { ...current, current, position: { latitude: 5.5, longitude: 10.5 } }));
    const stored = (await trusted.doc('commercants/open').get()).data();
    expect(stored).toMatchObject({ approval_status: 'approved', approved: true });
    expect(stored?.position).toEqual(new GeoPoint(5.5, 10.5));
  });

  it('sends an edited approved shop back to review, and lets only the administrator approve it', async () => {
    const current = shopRecord({ id: 'open', approvalStatus: 'approved' });
    const edit = { ...current, current, telephone: '699000000' };
    // The visitor sends the very edit the owner sends next, so the refusal can only come from who
    // is asking.
    await expectStoreError(() => as('visitor', () => new CommerceService().updateBoutique('open', edit)), 'permission-denied');
    await as('owner', () => new CommerceService().updateBoutique('open', edit));
    expect((await trusted.doc('commercants/open').get()).data()).toMatchObject({
      approval_status: 'pending',
      approved: false,
      telephone: '699000000',
    });
    // The owner tries while his shop is pending, when an approval would change something; the
    // administrator's identical call then goes through and dates the decision.
    await expectStoreError(() => as('owner', () => new CommerceService().approveCommerce('open')), 'permission-denied');
    await as('admin', () => new CommerceService().approveCommerce('open'));
    expect((await trusted.doc('commercants/open').get()).get('reviewed_at')).toBeInstanceOf(Timestamp);
  });

  it('pages the home feed for a signed-in visitor', async () => {
    const page = await as('visitor', () => new CommerceService().fetchProductsPage());
    // The list must match exactly and `beforeEach` deletes nothing, so a product left by an
    // earlier test could show up here; the test that adds 'Huile' to this shop runs later.
    expect(page.items.map((item) => item.id)).toEqual(['rice']);
  });

  it.each([
    ['an approved shop', 'open', true],
    ['a pending shop', 'waiting', false],
  ])('lets the owner add a product to %s: %s', async (_case, commerceId, allowed) => {
    // Kept as a function because one branch awaits it directly and the other hands it to
    // `expectStoreError` to run.
    const create = () =>
      as('owner', () =>
        new ProductService().createProductWithoutImages({ categorie: 'Alimentation', commerceId, description: '', nom: 'Huile', prix: 1800 }),
      );
    if (allowed) await create();
    else await expectStoreError(create, 'permission-denied');
    // The visitor aims at the approved shop, so the shop's status cannot be the reason for his
    // refusal.
    await expectStoreError(
      () =>
        as('visitor', () =>
          new ProductService().createProductWithoutImages({ categorie: 'x', commerceId: 'open', description: '', nom: 'Faux', prix: 1 }),
        ),
      'permission-denied',
    );
  });

  // The refusal is checked first, while the shop still exists. The product 'rice' belongs to this
  // shop and must go with it.
  it("deletes an owner's shop with its products, and refuses a visitor", async () => {
    await expectStoreError(() => as('visitor', () => new CommerceService().deleteCommerce('open')), 'permission-denied');
    await as('owner', () => new CommerceService().deleteCommerce('open'));
    expect((await trusted.doc('commercants/open').get()).exists).toBe(false);
    expect((await trusted.doc('produits/rice').get()).exists).toBe(false);
  });

  // Some of these services ask the platform who is signed in, so the `as` helper, which signs
  // nobody in, would not do. The spread shares the same `auth` object, so a sign-in on `app` after
  // the install still reaches them.
  it("lets the app's live lists through for the signed-in user", async () => {
    const app = installTestPlatform();
    installPlatform({ ...app, store: clients.owner });
    app.auth.signIn('owner1');
    // 'waiting' is missing because it is pending, as 'o2' is from the next list because it belongs
    // to another seller.
    expect((await firstValueFrom(new CommerceService().streamPublicCommerces())).map((c) => c.id)).toEqual(['open']);
    expect((await firstValueFrom(OrderService.streamSellerOrders())).map((o) => o.id)).toEqual(['o1']);
    expect((await firstValueFrom(new UserProfileService().streamAvailableCouriers())).map((c) => c.uid)).toEqual(['carl']);
    expect((await firstValueFrom(new CourierRequestService().streamRequest())).status).toBe('none');
    // 2 unread in one conversation and 4 in the other make 6.
    expect(await firstValueFrom(new ChatService().streamTotalUnread('owner1'))).toBe(6);
    expect((await new UserProfileService().getProfile())?.username).toBe('Awa');
  });

  it('files a report with the server time', async () => {
    const p = installTestPlatform();
    p.auth.signIn('visitor1');
    installPlatform({ ...p, store: clients.visitor });
    await ReportService.report('', 'autre', 'open', 'commerce');
    // The report is read back through the server's own store, because the visitor's connection is
    // refused the collection, even though he has just filed a report in it.
    const reports = await trusted.collection('reports').where('reporter_uid', '==', 'visitor1').get();
    expect(reports.docs[0]?.get('created_at')).toBeInstanceOf(Timestamp);
    await expectStoreError(() => clients.visitor.collection('reports').get(), 'permission-denied');
  });
});
