/*
 * Turns the checks a memory store asks for on reads, queries and commits into questions for one
 * shared rules engine. A check passes by returning and refuses by throwing permission-denied.
 * Stored documents come from the reader handed in with each check, so no document is kept here
 * between checks.
 */
import type { CommitChange } from '../docstore/document_engine';
import type { MemoryAccess, StoredReader } from '../docstore/memory_store';
import { MemoryStore } from '../docstore/memory_store';
import { StoreError } from '../docstore/store_error';
import type { QueryDescription, StoredDocument } from '../docstore/types';
import type { Value } from '../docstore/value';
import { valuesEqual } from '../docstore/values';
import { ruleAuthOf } from '../server/store/rule_auth';
import { afterCommit, RulesEngine, type AuthContext, type Operation, type RuleEntry } from '../server/store/rules_engine';

const denied = (what: string) => new StoreError('permission-denied', `Missing or insufficient permissions: ${what}`);

/**
 * `before` is tested first, so a change with neither side counts as a create.
 */
function operationOf(change: CommitChange): Operation {
  if (!change.before) return 'create';
  return change.after ? 'update' : 'delete';
}

/**
 * The platform server's access checks over a memory store, with the server's own rules engine:
 * the caller is whoever `caller` names at each access, as a store connection's token would.
 */
export function rulesAccess(rules: readonly RuleEntry[], caller: () => AuthContext | null): MemoryAccess {
  const engine = new RulesEngine(rules, (a, b) => valuesEqual(a as Value, b as Value));
  // A missing document becomes null, never undefined.
  const data = (stored: StoredReader) => (path: string) => stored(path)?.data ?? null;

  function allows(
    op: Operation,
    path: string,
    before: StoredDocument | null,
    after: StoredDocument | null,
    stored: StoredReader,
    getAfter?: (path: string) => Record<string, unknown> | null,
  ) {
    const get = data(stored);
    return engine.allows({ op, path, auth: ruleAuthOf(caller(), get), before: before?.data ?? null, after: after?.data ?? null, get, getAfter });
  }

  return {
    checkRead(path, stored) {
      const doc = stored(path);
      // A read changes nothing, so the same document stands on both sides; a missing one is still
      // put to the rules, as null.
      if (!allows('read', path, doc, doc, stored)) throw denied(`read ${path}`);
    },
    checkQuery(query: QueryDescription, stored) {
      // Serves only the error text; the engine judges the whole query description.
      const target = 'collection' in query.target ? query.target.collection : query.target.collectionGroup;
      const get = data(stored);
      if (!engine.allowsList(ruleAuthOf(caller(), get), query, get)) throw denied(`query ${target}`);
    },
    checkCommit(changes, stored) {
      // Built once from all the changes: if a commit creates A and B, B's rule can find A through
      // `getAfter` while `get` still gives null. The first refused change throws, leaving later
      // ones unchecked.
      const getAfter = afterCommit(changes, data(stored));
      for (const change of changes) {
        const op = operationOf(change);
        if (!allows(op, change.path, change.before, change.after, stored, getAfter)) throw denied(`${op} ${change.path}`);
      }
    },
  };
}

/** A memory store under `rules` for the caller `uid` (null: signed out), and its unchecked view. */
export function storeUnderRules(uid: string | null, rules: readonly RuleEntry[]): { store: MemoryStore; trusted: MemoryStore } {
  // The caller carries a uid alone, so rules that look at an email or provider find none.
  const store = new MemoryStore({ access: rulesAccess(rules, () => (uid === null ? null : { uid })) });
  return { store, trusted: store.unchecked() };
}
