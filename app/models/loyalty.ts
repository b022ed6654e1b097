import { Fields, type DocLike } from './readers';

export type LoyaltyTier = 'bronze' | 'argent' | 'or';

export type LoyaltyTierInfo = {
  readonly label: string;
  /** The fewest points of the tier. */
  readonly minimum: number;
  /** Percent off the delivery fee. */
  readonly deliveryDiscount: number;
  readonly next: LoyaltyTier | null;
};

export const LoyaltyTier = {
  values: ['bronze', 'argent', 'or'] as readonly LoyaltyTier[],
  info: {
    bronze: { label: 'Bronze', minimum: 0, deliveryDiscount: 0, next: 'argent' },
    argent: { label: 'Argent', minimum: 1000, deliveryDiscount: 10, next: 'or' },
    or: { label: 'Or', minimum: 5000, deliveryDiscount: 25, next: null },
  } as Readonly<Record<LoyaltyTier, LoyaltyTierInfo>>,

  fromPoints(points: number): LoyaltyTier {
    if (points > 4999) return 'or';
    if (points < 1000) return 'bronze';
    return 'argent';
  },
};

/** How far the points are through their tier, toward the next one; none at the top tier. */
export type TierProgress = { readonly progress: number; readonly pointsNeeded: number; readonly next: LoyaltyTier };

export function tierProgress(points: number): TierProgress | null {
  const tier = LoyaltyTier.info[LoyaltyTier.fromPoints(points)];
  if (tier.next === null) return null;
  const next = LoyaltyTier.info[tier.next].minimum;
  const progress = Math.min(1, Math.max(0, (points - tier.minimum) / (next - tier.minimum)));
  return { progress, pointsNeeded: next - points, next: tier.next };
}

/** A user's loyalty state, read from the user's own document. */
export class LoyaltyAccount {
  readonly tier: LoyaltyTier;

  constructor(readonly points: number) {
    this.tier = LoyaltyTier.fromPoints(points);
    Object.freeze(this);
  }

  /** No map gives 0 points; the two totals are held to be numbers but not kept. */
  static fromMap(map: unknown): LoyaltyAccount {
    const f = Fields.ofMap(map, 'LoyaltyAccount');
    f.optNumber('loyalty_total_earned');
    f.optNumber('loyalty_total_spent');
    return new LoyaltyAccount(f.intOr('loyalty_points', 0));
  }
}

/** One entry of the user's "loyalty_history". */
export class LoyaltyEntry {
  constructor(
    readonly points: number,
    readonly reason: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A missing time reads as now. */
  static fromDoc(snapshot: DocLike): LoyaltyEntry {
    const f = Fields.ofDoc(snapshot, 'LoyaltyEntry');
    return new LoyaltyEntry(f.intOr('points', 0), f.stringOr('reason', ''), f.optDate('created_at') ?? new Date());
  }
}
