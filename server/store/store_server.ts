import { DocumentEngine, type CommitChange, type IndexModel, type PreparedCommit } from '../../docstore/document_engine';
import { validateQuery } from '../../docstore/evaluator';
import { LiveQuery } from '../../docstore/query_diff';
import { checkCollectionPath, checkDocumentPath, checkId } from '../../docstore/paths';
import { StoreError } from '../../docstore/store_error';
import { Timestamp } from '../../docstore/timestamp';
import type { QueryDescription, StoredDocument, VersionCheck, WriteOp } from '../../docstore/types';
import { decodeMapValue, decodeQuery, encodeQuery, encodeValue } from '../../docstore/value_codec';
import type { Value } from '../../docstore/value';
import { valuesEqual } from '../../docstore/values';
import { afterCommit, RulesEngine, type AuthContext, type Operation, type RuleData, type RuleEntry } from './rules_engine';
import { ruleAuthOf } from './rule_auth';
import { CommitRefusals } from './commit_refusals';
import { SqliteDocuments, type CommitReceipt } from './sqlite_documents';
import { COMMIT_RECEIPT_MS, decodeError, encodeError } from '../../docstore/protocol';

/** Who is asking: a verified caller (or null, signed out) under the rules, or the platform itself. */
export type Caller = { trusted: true } | { trusted: false; auth: AuthContext | null };

export const TRUSTED: Caller = { trusted: true };

export type CommitListener = (prepared: PreparedCommit) => void;

/** A check of an app's commit after its rules pass (a quota, for instance); it throws to refuse. */
export type CommitGuard = (auth: AuthContext | null, changes: readonly CommitChange[]) => void;

/** Writes the platform adds to a commit, from what the commit changes (not checked by the rules). */
export type DerivedWrites = (changes: readonly CommitChange[]) => WriteOp[];

const denied = (what: string) => new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);

/**
 * The platform's document store: the documents in memory through the shared engine, SQLite as
 * the durable copy (written inside the commit, before it is acknowledged), and every access by
 * an app checked against the rules.
 */
export class StoreServer {
  private readonly db: SqliteDocuments;
  private readonly engine: DocumentEngine;
  private rules: RulesEngine;
  private readonly commitListeners = new Set<CommitListener>();
  private readonly derivers: DerivedWrites[] = [];
  private readonly guards: CommitGuard[] = [];
  private readonly receiptSweep: ReturnType<typeof setInterval>;
  private readonly refusals = new CommitRefusals();

  constructor(
    file: string,
    rules: readonly RuleEntry[],
    private readonly clock: () => Timestamp = Timestamp.now,
  ) {
    this.db = new SqliteDocuments(file);
    this.engine = new DocumentEngine(
      this.db.loadAll().map((d) => ({ ...d, data: decodeMapValue(JSON.parse(d.data)) })),
      this.db.lastCommit(),
      { onIndexesChanged: (models) => this.db.saveIndexModels(models.map((m) => JSON.stringify(encodeQuery(m)))) },
    );
    // Built before the first connection, so that the first query after a restart is as quick as any.
    this.engine.buildIndexes(this.keptIndexModels());
    this.rules = makeRules(rules);
    this.forgetOldReceipts();
    this.receiptSweep = setInterval(() => this.forgetOldReceipts(), 6 * 60 * 60 * 1000);
    this.receiptSweep.unref?.();
  }

  /** The models saved before the restart; one that no longer reads (an older format) is dropped. */
  private keptIndexModels(): IndexModel[] {
    return this.db.indexModels().flatMap((json) => {
      try {
        return [decodeQuery(JSON.parse(json))];
      } catch {
        return [];
      }
    });
  }

  /** Replaces the rule set (tests run the store under their own rules). */
  useRules(rules: readonly RuleEntry[]): void {
    this.rules = makeRules(rules);
  }

  /** The caller's identity as the rules see it, with `admin` read from the caller's own profile. */
  ruleAuth(auth: AuthContext | null): AuthContext | null {
    return ruleAuthOf(auth, (path) => this.engine.get(path)?.data ?? null);
  }

  /**
   * `reads` gathers every document a rule read through `get`; listeners re-check when one of
   * them changes. The caller's own profile, read for `admin`, is the session's to follow.
   */
  private allows(
    caller: Caller,
    op: Operation,
    path: string,
    before: RuleData | null,
    after: RuleData | null,
    reads?: Set<string>,
    getAfter?: (path: string) => RuleData | null,
    now: Timestamp = this.clock(),
  ): boolean {
    if (caller.trusted) return true;
    return this.rules.allows({
      op,
      path,
      auth: this.ruleAuth(caller.auth),
      before,
      after,
      get: (p) => {
        reads?.add(p);
        return this.engine.get(p)?.data ?? null;
      },
      now,
      getAfter,
    });
  }

  checkRead(caller: Caller, path: string, reads?: Set<string>): void {
    const data = this.engine.get(path)?.data ?? null;
    if (!this.allows(caller, 'read', path, data, data, reads)) throw denied(`read ${path}`);
  }

  /**
   * Whether the caller may run the query, from its shape alone (its target, its filters and the
   * documents they name): never from the documents it would return, and a refusal names none.
   */
  private checkQuery(caller: Caller, q: QueryDescription, reads?: Set<string>): void {
    if (caller.trusted) return;
    const target = 'collection' in q.target ? q.target.collection : q.target.collectionGroup;
    const get = (p: string) => {
      reads?.add(p);
      return this.engine.get(p)?.data ?? null;
    };
    if (!this.rules.allowsList(this.ruleAuth(caller.auth), q, get)) throw denied(`query ${target}`);
  }

  get(caller: Caller, path: string): StoredDocument | null {
    checkDocumentPath(path);
    this.checkRead(caller, path);
    return this.engine.get(path);
  }

  /** Checks the query, then whether the caller may run it; `reads` gathers the documents its rules read. */
  allowQuery(caller: Caller, q: QueryDescription, reads?: Set<string>): void {
    validateTarget(q);
    this.checkQuery(caller, q, reads);
  }

  query(caller: Caller, q: QueryDescription): StoredDocument[] {
    this.allowQuery(caller, q);
    return this.engine.query(q);
  }

  count(caller: Caller, q: QueryDescription): number {
    this.allowQuery(caller, q);
    return this.engine.count(q);
  }

  /**
   * Waits until the index a query reads is ready: a new one is built in steps between which the
   * server serves other requests. Callers check the rules first, and again once it is ready.
   */
  async indexed(q: QueryDescription): Promise<void> {
    await this.engine.prepareIndex(q, yieldToOthers);
  }

  /** A query's result kept up to date commit by commit (for listeners the caller may open). */
  liveQuery(q: QueryDescription): LiveQuery {
    return new LiveQuery(q, this.engine);
  }

  currentDoc(path: string): StoredDocument | null {
    return this.engine.get(path);
  }

  /**
   * One atomic commit: worked out, checked against the rules, written to SQLite in one
   * transaction, then applied in memory and announced to the listeners, all without yielding,
   * so that no other commit can come between the checks and the write. Returns null for a commit
   * that changes nothing.
   */
  commit(caller: Caller, writes: readonly WriteOp[], checks: readonly VersionCheck[] = []): PreparedCommit | null {
    return this.commitWith(caller, writes, checks, undefined);
  }

  /**
   * A client's commit under its own id, applied at most once: the id is recorded with the
   * commit's outcome in the same SQLite transaction, and the same id sent again by the same user
   * gets that outcome (a refusal included) without running anything. Returns null for such a
   * repeat of an applied commit.
   */
  commitOnce(caller: Caller, commitId: string, writes: readonly WriteOp[], checks: readonly VersionCheck[] = []): PreparedCommit | null {
    // The app queues writes for a signed-in user only: a stranger's ids are worth no record.
    if (caller.trusted || !caller.auth) return this.commit(caller, writes, checks);
    const uid = caller.auth.uid;
    const refused = this.refusals.get(uid, commitId) ?? this.db.receipt(uid, commitId)?.outcome;
    if (refused === null) return null;
    if (refused !== undefined) throw decodeError(JSON.parse(refused));
    try {
      return this.commitWith(caller, writes, checks, { uid, commitId, outcome: null, at: this.clock().toMillis() });
    } catch (e) {
      // Only a final answer is kept: a store that could not work the commit out may succeed later.
      if (e instanceof StoreError && FINAL_REFUSALS.has(e.code)) this.refusals.remember(uid, commitId, JSON.stringify(encodeError(e)));
      throw e;
    }
  }

  private commitWith(
    caller: Caller,
    writes: readonly WriteOp[],
    checks: readonly VersionCheck[],
    receipt: CommitReceipt | undefined,
  ): PreparedCommit | null {
    for (const check of checks) {
      checkDocumentPath(check.path);
      // Whether it passes tells whether the document changed: only of one the caller may read.
      this.checkRead(caller, check.path);
    }
    const now = this.clock();
    let prepared = this.prepareAs(caller, writes, checks, now);
    if (!caller.trusted) {
      const getAfter = afterCommit(prepared.changes, (p) => this.engine.get(p)?.data ?? null);
      for (const change of prepared.changes) {
        if (!this.allows(caller, operationOf(change), change.path, change.before?.data ?? null, change.after?.data ?? null, undefined, getAfter, now))
          throw denied(`${operationOf(change)} ${change.path}`);
      }
      // A delete of a missing document is decided as a delete with nothing before it: were it
      // answered "ok" to anyone, its refusal on an existing one would tell that the document exists.
      const changed = new Set(prepared.changes.map((change) => change.path));
      for (const write of writes) {
        if (write.type === 'delete' && !changed.has(write.path) && !this.allows(caller, 'delete', write.path, null, null))
          throw denied(`delete ${write.path}`);
      }
      for (const guard of this.guards) guard(caller.auth, prepared.changes);
    }
    const derived = this.derivers.flatMap((derive) => derive(prepared.changes));
    if (derived.length > 0) prepared = this.engine.prepare(writes, now, checks, derived);
    if (prepared.changes.length === 0) {
      // Nothing changes: no commit number is spent and no listener is woken; only the id is kept.
      this.db.commit([], 0, receipt);
      return null;
    }
    this.db.commit(
      prepared.changes.map((c) => (c.after ? { put: { ...c.after, data: JSON.stringify(encodeValue(c.after.data)) } } : { delete: c.path })),
      prepared.version,
      receipt,
    );
    this.engine.apply(prepared);
    for (const listener of this.commitListeners) listener(prepared);
    return prepared;
  }

  /** Runs `guard` on every app's commit that its rules allow. */
  guardCommits(guard: CommitGuard): void {
    this.guards.push(guard);
  }

  /** Adds `derive`'s writes to every commit, atomically with it. */
  deriveWrites(derive: DerivedWrites): void {
    this.derivers.push(derive);
  }

  /**
   * A write to a missing document fails with not-found only for a caller who may read it: for
   * anyone else the answer must be the same whether the document exists or not.
   */
  private prepareAs(caller: Caller, writes: readonly WriteOp[], checks: readonly VersionCheck[], now: Timestamp): PreparedCommit {
    try {
      return this.engine.prepare(writes, now, checks);
    } catch (e) {
      if (caller.trusted || !(e instanceof StoreError) || e.code !== 'not-found') throw e;
      for (const write of writes) {
        if (write.type === 'update' && !this.engine.get(write.path) && !this.allows(caller, 'read', write.path, null, null))
          throw denied(`update ${write.path}`);
      }
      throw e;
    }
  }

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Forgets the commit ids older than their keeping time, and each user's beyond the newest kept. */
  forgetOldReceipts(): void {
    this.db.forgetReceiptsBefore(this.clock().toMillis() - COMMIT_RECEIPT_MS);
    this.db.keepNewestReceiptsPerUser(RECEIPTS_KEPT_PER_USER);
  }

  integrityCheck(): string {
    return this.db.integrityCheck();
  }

  close(): void {
    clearInterval(this.receiptSweep);
    this.commitListeners.clear();
    this.db.close();
  }
}

// Far more writes than a phone queues while offline, yet a bound on what one account can leave.
const RECEIPTS_KEPT_PER_USER = 10_000;

const FINAL_REFUSALS: ReadonlySet<string> = new Set([
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'out-of-range',
]);

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

function validateTarget(q: QueryDescription): void {
  if ('collection' in q.target) checkCollectionPath(q.target.collection);
  else checkId(q.target.collectionGroup);
  validateQuery(q);
}

const makeRules = (rules: readonly RuleEntry[]) => new RulesEngine(rules, (a, b) => valuesEqual(a as Value, b as Value));

function operationOf(change: CommitChange): Operation {
  if (!change.before) return 'create';
  return change.after ? 'update' : 'delete';
}
