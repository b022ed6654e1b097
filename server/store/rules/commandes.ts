import { GeoPoint } from '../../../docstore/geo_point';
import { Timestamp } from '../../../docstore/timestamp';
import {
  COMMANDES,
  DELIVERY_MODE,
  DELIVERY_STATUS,
  deliveryStatusWithCourier,
  isActiveDeliveryStatus,
  isCashPayment,
  isFinalStatus,
  isOrderCourier,
  isOrderParty,
  isOrderSeller,
  isProposedCourier,
  mayRecordCourierPresence,
  ORDER_PARTY_KEYS,
  ORDER_STATUS,
  STATUS_MOVES,
  type OrderStatusText,
} from '../../../domain/commandes';
import { userPath } from '../../../domain/users';
import { filtersOn, match, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { isAdmin } from './rule_helpers';

type Write = RuleContext & { before: RuleData; after: RuleData };

const only = (ctx: Write, keys: readonly string[]) => ctx.changed.every((key) => keys.includes(key));
const caller = (ctx: Write) => ctx.auth?.uid;
const isSeller = (ctx: Write) => isOrderSeller(ctx.before, caller(ctx));
const isCourier = (ctx: Write) => isOrderCourier(ctx.before, caller(ctx));
// Two writes in the same millisecond carry the same time: the update's time may stay, never go back.
const stampsUpdate = ({ before, after }: Write) =>
  after.updatedAt instanceof Timestamp && (!(before.updatedAt instanceof Timestamp) || after.updatedAt.toMillis() >= before.updatedAt.toMillis());
const isTimestamp = (value: unknown) => value instanceof Timestamp;
const isText = (value: unknown) => typeof value === 'string' && value.length > 0 && value.length <= 200;

const STATUS_KEYS = ['statut', 'deliveryStatus', 'updatedAt'];
const PROPOSAL_KEYS = ['proposed_courier_id', 'proposed_at', 'updatedAt'];
const ACCEPT_KEYS = ['courierUserId', 'courierName', 'courierVerified', 'deliveryStatus', 'proposed_courier_id', 'proposed_at', 'updatedAt'];
const PRESENCE_KEYS = ['courierUserId', 'courierName', 'courierVerified', 'courierPosition', 'deliveryStatus', 'updatedAt'];
const POSITION_KEYS = ['courierPosition', 'courierPositionUpdatedAt', 'updatedAt'];

/**
 * A status move along the machine, with its delivery-status mirror: the seller's, or for the end
 * of a cash delivery also the recorded courier's. A mobile-money order ends only by the escrow's
 * release, which the platform writes.
 */
function isStatusMove(ctx: Write): boolean {
  const target = ctx.after.statut as OrderStatusText;
  const move = STATUS_MOVES[target];
  if (!move || ctx.before.statut !== move.from || !only(ctx, STATUS_KEYS) || !stampsUpdate(ctx)) return false;
  if (ctx.after.deliveryStatus !== (move.deliveryStatus ?? ctx.before.deliveryStatus)) return false;
  if (target !== ORDER_STATUS.livree) return isSeller(ctx);
  return isCashPayment(ctx.before.paymentMethod) && (isSeller(ctx) || isCourier(ctx));
}

const withoutProposal = (data: RuleData) => !('proposed_courier_id' in data) && !('proposed_at' in data);

/** The seller proposes a courier or withdraws the proposal; the proposed courier declines it. */
function isProposalChange(ctx: Write): boolean {
  if (!only(ctx, PROPOSAL_KEYS) || !stampsUpdate(ctx)) return false;
  if (withoutProposal(ctx.after)) return isSeller(ctx) || isProposedCourier(ctx.before, caller(ctx));
  return isSeller(ctx) && isText(ctx.after.proposed_courier_id) && isTimestamp(ctx.after.proposed_at);
}

/** The caller's verified flag as the platform holds it: a courier never vouches for himself. */
const isCallerVerified = (ctx: Write) => ctx.get(userPath(caller(ctx)!))?.verification_status === 'verified';

const namesCaller = (ctx: Write) =>
  ctx.after.courierUserId === caller(ctx) && isText(ctx.after.courierName) && ctx.after.courierVerified === isCallerVerified(ctx);

/** Only the proposed courier accepts, writing himself as the order's courier. */
function isAcceptance(ctx: Write): boolean {
  return (
    isProposedCourier(ctx.before, caller(ctx)) &&
    only(ctx, ACCEPT_KEYS) &&
    stampsUpdate(ctx) &&
    namesCaller(ctx) &&
    ctx.after.deliveryStatus === DELIVERY_STATUS.assigned &&
    withoutProposal(ctx.after) &&
    !isFinalStatus(ctx.before.statut)
  );
}

/**
 * The seller's or the courier's open map records them as courier of an active home delivery that
 * no other courier holds, with their position; a pending delivery becomes assigned.
 */
function isPresence(ctx: Write): boolean {
  const { before, after } = ctx;
  return (
    mayRecordCourierPresence(before, caller(ctx)) &&
    only(ctx, PRESENCE_KEYS) &&
    stampsUpdate(ctx) &&
    namesCaller(ctx) &&
    after.courierPosition instanceof GeoPoint &&
    before.deliveryMode !== DELIVERY_MODE.pickup &&
    isActiveDeliveryStatus(before.statut) &&
    after.deliveryStatus === deliveryStatusWithCourier(before.deliveryStatus)
  );
}

/** The phone that carries the parcel publishes its position: the seller's or the recorded courier's. */
function isPositionUpdate(ctx: Write): boolean {
  return (
    (isSeller(ctx) || isCourier(ctx)) &&
    only(ctx, POSITION_KEYS) &&
    stampsUpdate(ctx) &&
    ctx.after.courierPosition instanceof GeoPoint &&
    (!ctx.changed.includes('courierPositionUpdatedAt') || isTimestamp(ctx.after.courierPositionUpdatedAt))
  );
}

const ORDER_WRITES = [isStatusMove, isProposalChange, isAcceptance, isPresence, isPositionUpdate];

/**
 * Orders are created and cancelled by the orders server only. The app writes the later steps,
 * each party only its own keys; nobody writes prices, totals, payment or escrow keys.
 */
export const commandesRules: RuleEntry[] = [
  match(`${COMMANDES}/{order}`, {
    read: (ctx) => isAdmin(ctx) || (ctx.auth !== null && isOrderParty(ctx.before, ctx.auth.uid)),
    list: (ctx) => isAdmin(ctx) || (ctx.auth !== null && ORDER_PARTY_KEYS.some((key) => filtersOn(ctx.query, key, ctx.auth!.uid))),
    update: (ctx) => ctx.auth !== null && ctx.before !== null && ctx.after !== null && ORDER_WRITES.some((allowed) => allowed(ctx as Write)),
  }),
];
