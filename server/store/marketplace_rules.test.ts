/*
 * Runs the marketplace rules through the rules engine alone, with no server or database. Each
 * table row describes one operation and the answer expected for four callers, and is expanded into
 * one test per caller. The allows helper turns a row into an access request, and world supplies
 * the other documents a rule may look up. Most rows start from a valid document and change one
 * detail, so that a refusal points to that detail.
 */
import { describe, expect, it } from 'vitest';
import { marketplaceRules } from './marketplace_rules';
import { RulesEngine, type AccessRequest, type AuthContext, type Operation, type RuleData } from './rules_engine';

/**
 * Values are compared by their JSON text, so nested ones such as position match by content. Key
 * order counts: write nested objects with their keys in the same order, or equal values will look
 * changed.
 */
const engine = new RulesEngine(marketplaceRules, (a, b) => JSON.stringify(a) === JSON.stringify(b));

type Role = 'owner' | 'other' | 'admin' | 'signedOut';
const callers: Record<Role, AuthContext | null> = {
  owner: { uid: 'owner1' },
  other: { uid: 'other1' },
  admin: { uid: 'admin1', admin: true },
  signedOut: null,
};

/**
 * A complete shop that its owner may create as it stands. The rows below spread it and override
 * fields, so a change here that breaks the creation rule would make their refusals pass for the
 * wrong reason.
 */
const newShop: RuleData = {
  nom_boutique: 'Chez Maman',
  nom_commercant: 'Awa',
  description: 'Épicerie',
  categorie: 'Alimentation',
  telephone: '677123456',
  user_id: 'owner1',
  numero_cni: '',
  type: 'boutique',
  position: { latitude: 5.47, longitude: 10.42 },
  created_at: { seconds: 1 },
  verified: false,
  approval_status: 'pending',
  approved: false,
  reviewed_at: null,
  rejection_reason: '',
  searchKeywords: ['chez', 'maman'],
};
/**
 * The three review fields move together; a row that sets approval_status without approved is
 * refused even to the admin.
 */
const approvedShop: RuleData = { ...newShop, approval_status: 'approved', approved: true, reviewed_at: { seconds: 2 } };
/**
 * The commerce_id must match the commercants/shop1 key in world, since that is how the product's
 * shop is found.
 */
const product: RuleData = { commerce_id: 'shop1', nom: 'Riz', prix: 1000, created_at: { seconds: 3 } };

/**
 * The other user is verified too, so a refusal to them comes from not owning the shop and not from
 * their identity check. Pass null for a shop that doesn't exist.
 */
function world(shop: RuleData | null, verification = 'verified'): Record<string, RuleData | null> {
  return {
    'commercants/shop1': shop,
    'users/owner1': { verification_status: verification },
    'users/other1': { verification_status: 'verified' },
  };
}

function allows(
  role: Role,
  op: Operation,
  path: string,
  before: RuleData | null,
  after: RuleData | null,
  docs: Record<string, RuleData | null> = world(approvedShop),
): boolean {
  // A read has no new state, so the document being read is given as both before and after. The
  // after column of a read row is therefore ignored.
  const request: AccessRequest = {
    op,
    path,
    auth: callers[role],
    before,
    after: op === 'read' ? before : after,
    // Lookups match the exact path, and a path absent from the table reads as a document that
    // doesn't exist.
    get: (p) => docs[p] ?? null,
  };
  return engine.allows(request);
}

const roles = ['owner', 'other', 'admin', 'signedOut'] as const;
/**
 * The arguments are positional, in the same order as roles: by(true, false, true, false) grants
 * the owner and the admin.
 */
const by = (owner: boolean, other: boolean, admin: boolean, signedOut: boolean) => ({ owner, other, admin, signedOut });

describe('shop rules', () => {
  const pending = { ...newShop };
  // Columns are title, operation, state before, state after and expected answers. The edits show
  // the review rule: an owner who changes the phone number of an approved shop must send it back
  // to pending in the same write, while changing just searchKeywords may leave it approved. Admin
  // rights are narrow as well: an admin may approve, reject or delete, but may not edit the phone
  // number or set verified.
  const cases: Array<[string, Operation, RuleData | null, RuleData | null, ReturnType<typeof by>]> = [
    ['read a public shop', 'read', approvedShop, null, by(true, true, true, false)],
    ['read a shop that does not exist', 'read', null, null, by(true, true, true, false)],
    ['read a pending shop', 'read', pending, null, by(true, false, true, false)],
    ['create a new shop of ones own', 'create', null, newShop, by(true, false, false, false)],
    ['create a shop already approved', 'create', null, approvedShop, by(false, false, false, false)],
    ['create a verified shop', 'create', null, { ...newShop, verified: true }, by(false, false, false, false)],
    ['create with a balance', 'create', null, { ...newShop, solde_disponible: 5000 }, by(false, false, false, false)],
    ['create with a review time', 'create', null, { ...newShop, reviewed_at: { seconds: 1 } }, by(false, false, false, false)],
    ['create with a reason', 'create', null, { ...newShop, rejection_reason: 'x' }, by(false, false, false, false)],
    ['create without a review time', 'create', null, (({ reviewed_at: _r, ...rest }) => rest)(newShop), by(false, false, false, false)],
    ['edit a pending shop', 'update', pending, { ...pending, telephone: '699000000' }, by(true, false, false, false)],
    ['edit an approved shop and return it to review', 'update', approvedShop, { ...approvedShop, telephone: '699000000', approval_status: 'pending', approved: false }, by(true, false, false, false)],
    ['edit an approved shop keeping it approved', 'update', approvedShop, { ...approvedShop, telephone: '699000000' }, by(false, false, false, false)],
    ['change only the keywords of an approved shop', 'update', approvedShop, { ...approvedShop, searchKeywords: ['x'] }, by(true, false, false, false)],
    ['approve a pending shop', 'update', pending, { ...pending, approval_status: 'approved', approved: true, reviewed_at: { seconds: 9 } }, by(false, false, true, false)],
    ['half-approve a shop', 'update', pending, { ...pending, approval_status: 'approved' }, by(false, false, false, false)],
    ['reject a shop', 'update', approvedShop, { ...approvedShop, approval_status: 'rejected', approved: false, rejection_reason: 'Photos floues' }, by(false, false, true, false)],
    ['mark a shop verified', 'update', approvedShop, { ...approvedShop, verified: true }, by(false, false, false, false)],
    ['change the balance', 'update', approvedShop, { ...approvedShop, solde_disponible: 1e6 }, by(false, false, false, false)],
    ['change the owner', 'update', pending, { ...pending, user_id: 'other1' }, by(false, false, false, false)],
    ['clear a rejection reason as owner', 'update', { ...pending, rejection_reason: 'x' }, { ...pending, rejection_reason: '' }, by(false, false, true, false)],
    ['delete a shop', 'delete', approvedShop, null, by(true, false, true, false)],
  ];
  // Each of the 22 rows becomes four tests, 88 in all. The role comes second because the title
  // fills its two places from the first two values.
  it.each(cases.flatMap(([what, op, before, after, expected]) => roles.map((role) => [what, role, op, before, after, expected[role]] as const)))(
    '%s as %s',
    (_what, role, op, before, after, expected) => {
      // The lookup table stays at its default, where shop1 is approved, even for rows about a
      // pending or new shop. The state under test is carried by before and after.
      expect(allows(role, op, 'commercants/shop1', before, after)).toBe(expected);
    },
  );

  it('refuses a shop to a user whose identity is not verified', () => {
    // The table above grants the owner this same creation when users/owner1 reads verified; here
    // it reads manual_review.
    expect(allows('owner', 'create', 'commercants/shop1', null, newShop, world(null, 'manual_review'))).toBe(false);
  });
});

describe('product rules', () => {
  // The extra fifth column is the shop the product belongs to, as the lookup will return it. It
  // matters because the shop's state decides some answers: a product can be created only in an
  // approved shop, yet its price can be edited while the shop is pending.
  const cases: Array<[string, Operation, RuleData | null, RuleData | null, RuleData, ReturnType<typeof by>]> = [
    ['read a product of a public shop', 'read', product, null, approvedShop, by(true, true, true, false)],
    ['read a product of a pending shop', 'read', product, null, newShop, by(true, false, true, false)],
    ['create in an approved shop', 'create', null, product, approvedShop, by(true, false, false, false)],
    ['create in a pending shop', 'create', null, product, newShop, by(false, false, false, false)],
    ['create a demo product', 'create', null, { ...product, _demo: true }, approvedShop, by(false, false, false, false)],
    ['edit the price', 'update', product, { ...product, prix: 900 }, newShop, by(true, false, false, false)],
    ['move to another shop', 'update', product, { ...product, commerce_id: 'shop2' }, approvedShop, by(false, false, false, false)],
    ['change the creation time', 'update', product, { ...product, created_at: { seconds: 99 } }, approvedShop, by(false, false, false, false)],
    ['delete', 'delete', product, null, approvedShop, by(true, false, false, false)],
  ];
  it.each(cases.flatMap(([what, op, before, after, shop, expected]) => roles.map((role) => [what, role, op, before, after, shop, expected[role]] as const)))(
    '%s as %s',
    (_what, role, op, before, after, shop, expected) => {
      // The product is judged through before and after, while its shop is reached through
      // world(shop), so both sides can vary independently.
      expect(allows(role, op, 'produits/p1', before, after, world(shop))).toBe(expected);
    },
  );

  it('never follows a shop reference that is a path', () => {
    // An approved shop of the same owner is placed at commercants/x/y on purpose. A rule that
    // merely joined the reference to the collection name would find it and grant the creation, so
    // the refusal must come from the shape of the reference.
    const docs = { ...world(approvedShop), 'commercants/x/y': approvedShop };
    expect(allows('owner', 'create', 'produits/p1', null, { ...product, commerce_id: 'x/y' }, docs)).toBe(false);
  });
});

describe('report and favourite rules', () => {
  // Builds a report that its reporter may file unchanged, so each refused row differs from it in
  // one field.
  const report = (uid: string): RuleData => ({
    reporter_uid: uid,
    target_type: 'commerce',
    target_id: 'shop1',
    reason: 'Autre',
    details: '',
    status: 'pending',
    created_at: { seconds: 1 },
  });
  const mine = report('owner1');
  // The path is a column here because two collections share the table. A report belongs to the uid
  // in its reporter_uid field, while favourites belong to the uid in their path: favorites/owner1
  // is closed even to the admin. A report's own author can neither read it back nor change it, and
  // the admin may change its status but not its reason.
  const cases: Array<[string, string, Operation, RuleData | null, RuleData | null, ReturnType<typeof by>]> = [
    ['file a report as oneself', 'reports/r1', 'create', null, mine, by(true, false, false, false)],
    ['file a report already resolved', 'reports/r1', 'create', null, { ...mine, status: 'resolved' }, by(false, false, false, false)],
    ['file a report on another kind of target', 'reports/r1', 'create', null, { ...mine, target_type: 'users' }, by(false, false, false, false)],
    ['read a report', 'reports/r1', 'read', mine, null, by(false, false, true, false)],
    ['resolve a report', 'reports/r1', 'update', mine, { ...mine, status: 'resolved' }, by(false, false, true, false)],
    ['rewrite a report', 'reports/r1', 'update', mine, { ...mine, reason: 'x' }, by(false, false, false, false)],
    ['read the owners favourites', 'favorites/owner1', 'read', { boutique_ids: [] }, null, by(true, false, false, false)],
    ['write the owners favourites', 'favorites/owner1', 'update', { boutique_ids: [] }, { boutique_ids: ['shop1'] }, by(true, false, false, false)],
    ['delete the owners favourites', 'favorites/owner1', 'delete', { boutique_ids: [] }, null, by(true, false, false, false)],
  ];
  it.each(cases.flatMap(([what, path, op, before, after, expected]) => roles.map((role) => [what, role, path, op, before, after, expected[role]] as const)))(
    '%s as %s',
    (_what, role, path, op, before, after, expected) => {
      // The path comes from the row, and the default world is enough since these rows don't vary
      // the shop.
      expect(allows(role, op, path, before, after)).toBe(expected);
    },
  );
});
