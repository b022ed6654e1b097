/*
 * Converts shop promotions between stored documents and an immutable in-memory record. fromDoc
 * reads a snapshot through Fields, which raises RecordTypeError on a key of the wrong kind and
 * lets missing or null keys fall back to defaults. The frozen result answers appliesTo through the
 * domain rule, and toMap turns it back into stored keys, with dates as Timestamps.
 */
import { Timestamp } from '../../docstore/index';
import { promoCovers } from '../../domain/promos';
import { Fields, frozenRecord, RecordTypeError, type DocLike } from './readers';

/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000.
 */
const WEEK_MS = 604_800_000;

export type PromoFields = {
  readonly id: string;
  readonly commerceId: string;
  readonly titre: string;
  readonly description: string | null;
  readonly reductionPct: number;
  readonly reductionFixe: number | null;
  /** Empty: the promotion covers the whole shop. */
  readonly productIds: readonly string[];
  readonly code: string | null;
  readonly startAt: Date;
  readonly endAt: Date;
  readonly active: boolean;
  readonly maxUsages: number | null;
  readonly usedCount: number;
};

/** A shop promotion of "promos". */
export class Promo extends frozenRecord<PromoFields>() {
  /** Without dates a promotion runs from the reading time for seven days. */
  static fromDoc(snapshot: DocLike): Promo {
    const f = Fields.ofDoc(snapshot, 'Promo');
    // Read once, so that when both dates are missing the end lies exactly WEEK_MS after the start.
    const now = Date.now();
    return new Promo({
      id: snapshot.id,
      commerceId: f.stringOr('commerce_id', ''),
      titre: f.stringOr('titre', ''),
      description: f.optString('description'),
      reductionPct: f.numberOr('reduction_pct', 0),
      reductionFixe: f.optNumber('reduction_fixe'),
      // Elements are held to be texts where they are used (appliesTo).
      productIds: (f.optList('product_ids') ?? []) as readonly string[],
      code: f.optString('code'),
      startAt: f.optDate('start_at') ?? new Date(now),
      endAt: f.optDate('end_at') ?? new Date(now + WEEK_MS),
      active: f.boolOr('active', true),
      maxUsages: f.optInt('max_usages'),
      usedCount: f.intOr('used_count', 0),
    });
  }

  appliesTo(productId: string): boolean {
    // The id is typed unknown because fromDoc only casts the list. One stray element fails the
    // call even when the product is listed: ['p1', 7] throws for 'p1'.
    const stray = this.productIds.find((id: unknown) => typeof id !== 'string');
    if (stray !== undefined) throw new RecordTypeError(`Promo: "product_ids" must hold texts, got ${typeof stray}`);
    return promoCovers(this.productIds, productId);
  }

  /** The document to write; "created_at" is the time of each call. */
  toMap(): Record<string, unknown> {
    // The id is left out, since it comes from the snapshot and not from its data. Empty texts are
    // dropped like null ones, while a reductionFixe or maxUsages of 0 is still written. A code "
    // ete10 " is stored as "ETE10".
    return {
      commerce_id: this.commerceId,
      titre: this.titre.trim(),
      ...(this.description ? { description: this.description.trim() } : {}),
      reduction_pct: this.reductionPct,
      ...(this.reductionFixe !== null ? { reduction_fixe: this.reductionFixe } : {}),
      product_ids: this.productIds,
      ...(this.code ? { code: this.code.trim().toUpperCase() } : {}),
      start_at: Timestamp.fromDate(this.startAt),
      end_at: Timestamp.fromDate(this.endAt),
      active: this.active,
      ...(this.maxUsages !== null ? { max_usages: this.maxUsages } : {}),
      used_count: this.usedCount,
      created_at: Timestamp.now(),
    };
  }
}
