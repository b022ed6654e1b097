import { Timestamp } from '../../../docstore/timestamp';
import type { ListContext, RuleContext, RuleData } from '../rules_engine';

// Small predicates the collections' rules share.

/** The caller's admin flag, read by the store from the caller's own profile. */
export const isAdmin = ({ auth }: RuleContext | ListContext): boolean => auth?.admin === true;

/** The document exists and holds no key outside `allowed`. */
export const onlyKeys = (data: RuleData | null, allowed: ReadonlySet<string>): boolean =>
  data !== null && Object.keys(data).every((k) => allowed.has(k));

export const allIn = (keys: readonly string[], allowed: ReadonlySet<string>): boolean => keys.every((k) => allowed.has(k));

/** The document named by the path's `{uid}` is the caller's. */
export const isOwnDoc = ({ auth, params }: RuleContext): boolean => auth !== null && auth.uid === params.uid;

/**
 * How far ahead of the server's clock a time stamped by the device may lie: a phone's clock set
 * wrong by some hours is let through, a date years ahead (a record kept on top of every list) is not.
 */
export const DEVICE_CLOCK_LEEWAY_MS = 24 * 60 * 60 * 1000;

/** A time the server stamps: exactly the request's time, which a server timestamp of the write holds. */
export const isServerTime = (value: unknown, now: Timestamp): boolean => value instanceof Timestamp && value.isEqual(now);

/** A time the device stamps (a review's, a message's): a timestamp at most a day ahead of the server's clock. */
export const isDeviceTime = (value: unknown, now: Timestamp): boolean =>
  value instanceof Timestamp && value.toMillis() <= now.toMillis() + DEVICE_CLOCK_LEEWAY_MS;

/** A stored map (a plain object), not a list, time, point or reference. */
export const isMapValue = (value: unknown): value is RuleData => {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};
