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

/** A stored map (a plain object), not a list, time, point or reference. */
export const isMapValue = (value: unknown): value is RuleData => {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};
