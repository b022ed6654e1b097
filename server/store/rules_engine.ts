import type { CommitChange } from '../../docstore/document_engine';
import type { QueryDescription } from '../../docstore/types';

/** The verified caller, as the injected token verifier reports it. */
export type AuthContext = {
  uid: string;
  email?: string;
  emailVerified?: boolean;
  provider?: string;
  /** Read on the server from the caller's own "users" document, never from the token. */
  admin?: boolean;
  /** How long the verified token stays valid; the connection is signed out when it runs out. */
  validForMs?: number;
  [claim: string]: unknown;
};

export type TokenVerifier = (token: string) => Promise<AuthContext | null>;

export type RuleData = Readonly<Record<string, unknown>>;

export type RuleContext = {
  auth: AuthContext | null;
  /** Values of the pattern's `{name}` segments. */
  params: Readonly<Record<string, string>>;
  path: string;
  /** The stored document (null when missing). */
  before: RuleData | null;
  /** The document the write would leave (null for a delete; equals `before` for a read). */
  after: RuleData | null;
  /** Top-level keys whose value the write changes. */
  changed: readonly string[];
  /**
   * A consistent read of another document: for a write, as stored when the commit is checked
   * (before its own writes), with no other commit in between.
   */
  get: (path: string) => RuleData | null;
  /**
   * The same read as the batch or transaction being checked would leave the document (its own
   * writes applied); for a read, the stored document as `get` has it.
   */
  getAfter: (path: string) => RuleData | null;
};

export type Rule = (ctx: RuleContext) => boolean;
export type Operation = 'read' | 'create' | 'update' | 'delete';

export type ListContext = {
  auth: AuthContext | null;
  /** Values of the pattern's `{name}` segments above the queried collection (none for a collection group). */
  params: Readonly<Record<string, string>>;
  query: QueryDescription;
  /**
   * A consistent read of another document, for the documents the query's filters name (the shop
   * of a product filter); never one the query would return.
   */
  get: (path: string) => RuleData | null;
};

/**
 * Whether a query may run, decided from its shape alone: its filters must guarantee that every
 * document it can return is readable, so that neither its answer nor a refusal depends on
 * documents the caller cannot read.
 */
export type ListRule = (ctx: ListContext) => boolean;

export type RuleSet = Partial<Record<Operation, Rule>> & { list?: ListRule };

export type RuleEntry = { pattern: string; segments: readonly string[]; rules: RuleSet };

/**
 * One entry per document path pattern: `users/{uid}`, `commandes/{id}/messages/{msg}`.
 * A last segment `{name=**}` stands for one or more segments (sub-collections included).
 */
export function match(pattern: string, rules: RuleSet): RuleEntry {
  const segments = pattern.split('/');
  if (segments.some((s) => s === '')) throw new Error(`Bad rule pattern "${pattern}"`);
  segments.forEach((s, i) => {
    if (s.endsWith('=**}') && i !== segments.length - 1) throw new Error(`"**" must end the pattern "${pattern}"`);
  });
  return { pattern, segments, rules };
}

function bindPattern(segments: readonly string[], path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    const wild = /^\{(\w+)(=\*\*)?\}$/.exec(seg);
    if (wild?.[2]) {
      if (path.length <= i) return null;
      params[wild[1]!] = path.slice(i).join('/');
      return params;
    }
    const part = path[i];
    if (part === undefined) return null;
    if (wild) params[wild[1]!] = part;
    else if (seg !== part) return null;
  }
  return path.length === segments.length ? params : null;
}

const isRest = (segment: string) => /^\{\w+=\*\*\}$/.test(segment);

/** The parameters of an entry whose documents include every document of the collection `path`. */
function bindCollection(segments: readonly string[], path: readonly string[]): Record<string, string> | null {
  const last = segments.at(-1)!;
  if (isRest(last)) return segments.length <= path.length + 1 ? bindPattern(segments.slice(0, -1), path.slice(0, segments.length - 1)) : null;
  if (segments.length !== path.length + 1 || !/^\{\w+\}$/.test(last)) return null;
  return bindPattern(segments.slice(0, -1), path);
}

export type AccessRequest = {
  op: Operation;
  path: string;
  auth: AuthContext | null;
  before: RuleData | null;
  after: RuleData | null;
  get: (path: string) => RuleData | null;
  /** Other documents as the commit would leave them; reads leave it out (`get` serves). */
  getAfter?: (path: string) => RuleData | null;
};

/**
 * Reads of documents as a commit would leave them: a document the commit writes reads as written
 * (null once deleted), any other as `stored` has it.
 */
export function afterCommit(changes: readonly CommitChange[], stored: (path: string) => RuleData | null): (path: string) => RuleData | null {
  const written = new Map(changes.map((c) => [c.path, c.after?.data ?? null] as const));
  return (path) => (written.has(path) ? written.get(path)! : stored(path));
}

/** Whether the query keeps only documents whose top-level `field` is `value` (`==`, or `array-contains` for a list). */
export function filtersOn(query: QueryDescription, field: string, value: unknown, op: '==' | 'array-contains' = '=='): boolean {
  return query.filters.some((f) => f.op === op && f.field.length === 1 && f.field[0] === field && f.value === value);
}

/**
 * The values a query's filters allow for the top-level `field`: those of an `==` filter, or of an
 * `in` filter; null when no such filter narrows it.
 */
export function namedValues(query: QueryDescription, field: string): readonly unknown[] | null {
  const on = (op: '==' | 'in') => query.filters.find((f) => f.op === op && f.field.length === 1 && f.field[0] === field);
  const equal = on('==');
  if (equal) return [equal.value];
  const within = on('in');
  return within && Array.isArray(within.value) ? within.value : null;
}

/** Top-level keys whose values differ between two versions of a document. */
export function changedKeys(before: RuleData | null, after: RuleData | null, same: (a: unknown, b: unknown) => boolean): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const inBefore = before !== null && k in before;
    const inAfter = after !== null && k in after;
    return inBefore !== inAfter || (inBefore && !same(before[k], after![k]));
  });
}

/** Deny by default: the first entry whose pattern matches decides; a missing rule or a throwing rule refuses. */
export class RulesEngine {
  constructor(
    private readonly entries: readonly RuleEntry[],
    private readonly same: (a: unknown, b: unknown) => boolean,
  ) {}

  /** Whether some entry may allow reading documents of this collection. */
  coversCollection(collectionPath: string): boolean {
    const path = collectionPath.split('/');
    return this.entries.some((entry) => entry.rules.read !== undefined && bindCollection(entry.segments, path) !== null);
  }

  /**
   * Whether a query may run: the list rule of the first entry that covers its collection, or of
   * every entry a collection group can reach, must allow it. Without one the query is refused,
   * whatever the documents hold.
   */
  allowsList(auth: AuthContext | null, query: QueryDescription, get: ListContext['get'] = () => null): boolean {
    const target = query.target;
    if ('collection' in target) {
      const path = target.collection.split('/');
      for (const entry of this.entries) {
        const params = bindCollection(entry.segments, path);
        if (params) return this.runList(entry, { auth, params, query, get });
      }
      return false;
    }
    const reachable = this.entries.filter((entry) => {
      const parent = entry.segments.at(-2);
      return parent === target.collectionGroup || /^\{\w+(=\*\*)?\}$/.test(parent ?? '') || isRest(entry.segments.at(-1)!);
    });
    return reachable.length > 0 && reachable.every((entry) => this.runList(entry, { auth, params: {}, query, get }));
  }

  private runList(entry: RuleEntry, ctx: ListContext): boolean {
    if (!entry.rules.list) return false;
    try {
      return entry.rules.list(ctx) === true;
    } catch {
      return false;
    }
  }

  allows(request: AccessRequest): boolean {
    const path = request.path.split('/');
    for (const entry of this.entries) {
      const params = bindPattern(entry.segments, path);
      if (!params) continue;
      const rule = entry.rules[request.op];
      if (!rule) return false;
      try {
        return (
          rule({
            auth: request.auth,
            params,
            path: request.path,
            before: request.before,
            after: request.after,
            changed: request.op === 'read' ? [] : changedKeys(request.before, request.after, this.same),
            get: request.get,
            getAfter: request.getAfter ?? request.get,
          }) === true
        );
      } catch {
        return false;
      }
    }
    return false;
  }
}
