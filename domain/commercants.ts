export const COMMERCANTS = 'commercants';

export const shopPath = (id: string): string => `${COMMERCANTS}/${id}`;

/** The shop id of a shop document's path, or null for any other path. */
export const shopIdOf = (path: string): string | null => {
  const [collection, id, ...rest] = path.split('/');
  return collection === COMMERCANTS && id !== undefined && rest.length === 0 ? id : null;
};

/** Stored in "type"; anything but "etablissement" reads as a shop that sells. */
export const SHOP_TYPE = { boutique: 'boutique', etablissement: 'etablissement' } as const;

/** Stored in "approval_status", mirrored by the bool "approved" (true exactly when approved). */
export const SHOP_APPROVAL_STATUS = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;

/**
 * The keys the administrators review. Changing one through the shop form sends a reviewed shop
 * back to review; the logo alone may be replaced on an approved shop.
 */
export const REVIEWED_SHOP_KEYS = [
  'nom_boutique',
  'description',
  'categorie',
  'telephone',
  'logo_url',
  'numero_mobile_money',
  'operateur_mobile_money',
] as const;

export const LOGO_KEY = 'logo_url';

/**
 * The keys an owner writes after the creation. The position is not reviewed: moving a shop keeps
 * its review state.
 */
export const SHOP_EDIT_KEYS: ReadonlySet<string> = new Set([...REVIEWED_SHOP_KEYS, 'searchKeywords', 'approval_status', 'approved', 'position']);

/** The keys of an administrator's decision. */
export const SHOP_DECISION_KEYS: ReadonlySet<string> = new Set(['approval_status', 'approved', 'reviewed_at', 'rejection_reason']);

/** The text keys every new shop holds. */
export const NEW_SHOP_TEXT_KEYS = [
  'nom_boutique',
  'nom_commercant',
  'description',
  'categorie',
  'telephone',
  'user_id',
  'numero_cni',
  'type',
] as const;

/** Every key a new shop may hold. */
export const NEW_SHOP_KEYS: ReadonlySet<string> = new Set([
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

type Shop = Readonly<Record<string, unknown>> | null | undefined;

/** Listed publicly and feeding the home products: approved on both keys. */
export const isPublicShop = (shop: Shop): boolean => shop?.approval_status === SHOP_APPROVAL_STATUS.approved && shop.approved === true;

/** Whether `uid` owns the shop: the one decision the rules, the backend, the media host and the app share. */
export const ownsShop = (uid: string | null | undefined, shop: Shop): boolean => typeof uid === 'string' && uid !== '' && shop?.user_id === uid;

export const isPendingShop = (shop: Shop): boolean => shop?.approval_status === SHOP_APPROVAL_STATUS.pending && shop.approved === false;

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Whether the shop names a mobile-money number and its operator. A seller's withdrawals go to the
 * first of his shops that does, in the order of the store's answer: the wallet screen shows that
 * shop's number and the backend pays that shop's.
 */
export const namesMobileMoney = (shop: Shop): boolean => nonEmptyText(shop?.numero_mobile_money) && nonEmptyText(shop?.operateur_mobile_money);

/** Whether two shop records name the same mobile-money number and operator. */
export const sameMobileMoney = (a: Shop, b: Shop): boolean =>
  a?.numero_mobile_money === b?.numero_mobile_money && a?.operateur_mobile_money === b?.operateur_mobile_money;

/**
 * The ids of deleted shops, with their owner: written by the platform alone, so that a shop id
 * its products still name can never be taken by someone else.
 */
export const RETIRED_SHOPS = 'retired_shops';

export const retiredShopPath = (id: string): string => `${RETIRED_SHOPS}/${id}`;

/**
 * The mobile-money number and operator of each shop as an administrator last approved them,
 * "approved_payout_numbers"/{shop id}: kept by the platform alone, the only number a withdrawal
 * may go to.
 */
export const APPROVED_PAYOUT_NUMBERS = 'approved_payout_numbers';

export const approvedNumberPath = (shopId: string): string => `${APPROVED_PAYOUT_NUMBERS}/${shopId}`;
