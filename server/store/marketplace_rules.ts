/*
 * Decides who may read, list, create, change and delete shops, products, reports and favourites,
 * as a table of path patterns whose predicates take a context and answer yes or no. Ownership and
 * visibility of an existing shop are judged on `before`, the shape of what would be stored on
 * `after`, and the reach of an update on `changed`. A product carries no owner or approval of its
 * own, so its rules fetch the shop named by `commerce_id` and judge that instead.
 */
import { filtersOn, match, type ListContext, type RuleContext, type RuleData, type RuleEntry } from './rules_engine';

// The keys the administrators review: changing one on an approved shop sends it back to review.
const REVIEWED_KEYS = [
  'nom_boutique',
  'description',
  'categorie',
  'telephone',
  'logo_url',
  'numero_mobile_money',
  'operateur_mobile_money',
] as const;

/**
 * The approval keys are here because an edit that sends a shop back to review has to write them.
 * `user_id`, `verified`, `reviewed_at` and `rejection_reason` are left out, so an update touching
 * one of them fails isOwnerEdit.
 */
const OWNER_EDIT_KEYS = new Set<string>([...REVIEWED_KEYS, 'searchKeywords', 'approval_status', 'approved']);
const APPROVAL_KEYS = new Set(['approval_status', 'approved', 'reviewed_at', 'rejection_reason']);

const NEW_SHOP_TEXT_KEYS = [
  'nom_boutique',
  'nom_commercant',
  'description',
  'categorie',
  'telephone',
  'user_id',
  'numero_cni',
  'type',
] as const;
/**
 * Being in this set only permits a key; isNewShop decides which ones must be present and with what
 * value.
 */
const NEW_SHOP_KEYS = new Set<string>([
  ...NEW_SHOP_TEXT_KEYS,
  'position',
  'created_at',
  'verified',
  'approval_status',
  'approved',
  'reviewed_at',
  'rejection_reason',
  'logo_url',
  'numero_mobile_money',
  'operateur_mobile_money',
  'searchKeywords',
]);

const PRODUCT_KEYS = new Set([
  'commerce_id',
  'nom',
  'description',
  'prix',
  'categorie',
  'stock',
  'disponible',
  'image_urls',
  'image_url',
  'searchKeywords',
  'created_at',
  'updated_at',
]);

const REPORT_KEYS = new Set(['reporter_uid', 'target_type', 'target_id', 'reason', 'details', 'status', 'created_at']);
const REPORT_TEXT_KEYS = ['reporter_uid', 'target_type', 'target_id', 'reason', 'details'] as const;

const isAdmin = ({ auth }: RuleContext | ListContext) => auth?.admin === true;
/**
 * Null data fails, while an empty object passes, so required keys need their own checks.
 */
const onlyKeys = (data: RuleData | null, allowed: ReadonlySet<string>) =>
  data !== null && Object.keys(data).every((k) => allowed.has(k));
const allIn = (keys: readonly string[], allowed: ReadonlySet<string>) => keys.every((k) => allowed.has(k));
// A stored reference is only followed when it is one plain id, never a path of its own.
const isId = (value: unknown): value is string => typeof value === 'string' && /^[^/]+$/.test(value);

/**
 * Both fields must agree: a shop with status 'approved' but `approved` false is neither public nor
 * pending.
 */
const isPublicShop = (shop: RuleData | null) => shop?.approval_status === 'approved' && shop.approved === true;
const isPendingShop = (shop: RuleData | null) => shop?.approval_status === 'pending' && shop.approved === false;
/**
 * Either field alone is enough here, unlike in isPublicShop, so a shop whose two fields disagree
 * still has to go back to review.
 */
const wasApproved = (shop: RuleData) => shop.approval_status === 'approved' || shop.approved === true;

/**
 * Returns null for a missing product or an unusable id such as 'a/b'; isPublicShop and ownsShop
 * both answer false for a null shop.
 */
function shopOf(ctx: RuleContext, product: RuleData | null): RuleData | null {
  const id = product?.commerce_id;
  return isId(id) ? ctx.get(`commercants/${id}`) : null;
}

const ownsShop = (ctx: RuleContext, shop: RuleData | null) => ctx.auth !== null && shop?.user_id === ctx.auth.uid;

function isNewShop(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !onlyKeys(after, NEW_SHOP_KEYS)) return false;
  // Verification is read from the caller's stored profile, not from the submitted shop, which the
  // caller writes himself.
  if (ctx.get(`users/${auth.uid}`)?.verification_status !== 'verified') return false;
  return (
    after.user_id === auth.uid &&
    NEW_SHOP_TEXT_KEYS.every((k) => typeof after[k] === 'string') &&
    after.verified === false &&
    isPendingShop(after) &&
    'reviewed_at' in after &&
    after.reviewed_at === null &&
    after.rejection_reason === ''
  );
}

/** An owner's edit: the edit keys only; approval keys only to go back to review, and always when due. */
function isOwnerEdit(ctx: RuleContext): boolean {
  const { before, after, changed } = ctx;
  if (!before || !after || !ownsShop(ctx, before) || !allIn(changed, OWNER_EDIT_KEYS)) return false;
  const touchesApproval = changed.includes('approval_status') || changed.includes('approved');
  // For an approved shop, changing only `telephone` makes this true, so the write passes only if
  // it also leaves the shop 'pending' with `approved` false. Changing only `searchKeywords` leaves
  // it true to its approval and passes as it is.
  const mustReturnToReview = wasApproved(before) && REVIEWED_KEYS.some((k) => changed.includes(k));
  return !(touchesApproval || mustReturnToReview) || isPendingShop(after);
}

function isDecision(ctx: RuleContext): boolean {
  const { after, changed } = ctx;
  if (!isAdmin(ctx) || !after || !allIn(changed, APPROVAL_KEYS)) return false;
  // The flag must follow the status: 'rejected' with `approved` false passes, 'rejected' with true
  // fails, and so does a missing flag.
  return after.approved === (after.approval_status === 'approved');
}

function isNewProduct(ctx: RuleContext): boolean {
  const shop = shopOf(ctx, ctx.after);
  return onlyKeys(ctx.after, PRODUCT_KEYS) && ownsShop(ctx, shop) && isPublicShop(shop) && ctx.after?.created_at != null;
}

/**
 * The shop comes from `before`, and since `commerce_id` cannot change it is also the shop
 * afterwards. Unlike creation, this does not ask for a public shop, so an owner can edit products
 * while the shop is in review.
 */
function isProductEdit(ctx: RuleContext): boolean {
  const { changed } = ctx;
  return (
    onlyKeys(ctx.after, PRODUCT_KEYS) &&
    !changed.includes('commerce_id') &&
    !changed.includes('created_at') &&
    ownsShop(ctx, shopOf(ctx, ctx.before))
  );
}

function isNewReport(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !onlyKeys(after, REPORT_KEYS)) return false;
  return (
    REPORT_TEXT_KEYS.every((k) => typeof after[k] === 'string') &&
    after.reporter_uid === auth.uid &&
    after.status === 'pending' &&
    (after.target_type === 'commerce' || after.target_type === 'produit') &&
    after.created_at != null
  );
}

const isOwnDoc = ({ auth, params }: RuleContext) => auth !== null && auth.uid === params.uid;

/** Shops, their products, users' reports and favourites. */
export const marketplaceRules: readonly RuleEntry[] = [
  match('commercants/{id}', {
    // A shop that does not exist (deleted, or an old link) reads as missing rather than refused.
    read: (ctx) =>
      ctx.auth !== null && (ctx.before === null || isPublicShop(ctx.before) || ownsShop(ctx, ctx.before) || isAdmin(ctx)),
    // Only the public shops, one's own, or every shop for an administrator.
    list: (ctx) =>
      ctx.auth !== null &&
      (isAdmin(ctx) ||
        filtersOn(ctx.query, 'user_id', ctx.auth.uid) ||
        (filtersOn(ctx.query, 'approval_status', 'approved') && filtersOn(ctx.query, 'approved', true))),
    create: isNewShop,
    // One of the two must accept the whole update: an administrator changing both `description`
    // and `approval_status` of someone else's shop satisfies neither.
    update: (ctx) => isOwnerEdit(ctx) || isDecision(ctx),
    delete: (ctx) => ownsShop(ctx, ctx.before) || isAdmin(ctx),
  }),
  match('produits/{id}', {
    read: (ctx) => {
      if (ctx.auth === null) return false;
      if (ctx.before === null || isAdmin(ctx)) return true;
      const shop = shopOf(ctx, ctx.before);
      return isPublicShop(shop) || ownsShop(ctx, shop);
    },
    create: isNewProduct,
    update: isProductEdit,
    delete: (ctx) => ownsShop(ctx, shopOf(ctx, ctx.before)),
  }),
  match('reports/{id}', {
    read: isAdmin,
    list: isAdmin,
    create: isNewReport,
    // With `status` as the one key allowed to change and two accepted values, an update cannot set
    // a report back to 'pending'.
    update: (ctx) =>
      isAdmin(ctx) && allIn(ctx.changed, new Set(['status'])) && ['dismissed', 'resolved'].includes(String(ctx.after?.status)),
  }),
  match('favorites/{uid}', { read: isOwnDoc, list: () => false, create: isOwnDoc, update: isOwnDoc, delete: isOwnDoc }),
];
