import type { PreparedCommit } from '../../docstore/document_engine';
import { checkDocumentPath } from '../../docstore/paths';
import {
  encodeDocument,
  encodeError,
  type WireDocument,
  MAX_FRAME_BYTES,
  SIGNED_OUT_FRAME_BYTES,
  type ClientRequest,
  type ListenerUpdate,
  type ServerMessage,
} from '../../docstore/protocol';
import type { LiveQuery } from '../../docstore/query_diff';
import { StoreError } from '../../docstore/store_error';
import type { QueryDescription, StoredDocument } from '../../docstore/types';
import { userPath } from '../../domain/users';
import type { AuthContext, TokenVerifier } from './rules_engine';
import { TRUSTED, type Caller, type StoreServer } from './store_server';
import type { Session, SessionHandler } from './store_socket';

type DocListener = { kind: 'doc'; path: string; reads: Set<string> };
type QueryListener = { kind: 'query'; live: LiveQuery; reads: Set<string> };
type Listener = DocListener | QueryListener;

// Stored documents never change once made: each is encoded once for all the connections it goes to.
const encodedDocs = new WeakMap<StoredDocument, WireDocument>();
function encoded(doc: StoredDocument): WireDocument {
  let wire = encodedDocs.get(doc);
  if (!wire) {
    wire = encodeDocument(doc);
    encodedDocs.set(doc, wire);
  }
  return wire;
}

/** Listeners one connection may hold open: the app's screens need a few dozen. */
export const MAX_LISTENERS = 500;

/** One app connection: its verified caller, its requests and its listeners. */
export class StoreSession implements SessionHandler {
  private auth: AuthContext | null = null;
  /** The last token sent was refused: every request until the next token is refused too. */
  private tokenRefused = false;
  /** The caller as the rules last saw it; the listeners are re-checked only when it changes. */
  private ruleView = JSON.stringify(null);
  private authExpiry: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<number, Listener>();
  private readonly stopCommits: () => void;
  /** The id of this connection's commit while it runs. */
  private committing: number | undefined;
  /** Hears each sign-in of this connection, a renewed token of the same user included. */
  onSignIn: ((uid: string) => void) | undefined;

  constructor(
    private readonly store: StoreServer,
    private readonly verify: () => TokenVerifier,
    private readonly session: Session,
    /** The platform's own in-process connection, which the rules do not apply to. */
    private readonly trusted = false,
  ) {
    this.stopCommits = store.onCommit((prepared) => this.onCommit(prepared));
  }

  /** Who this connection is signed in as, if anyone. */
  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  private get caller(): Caller {
    return this.trusted ? TRUSTED : { trusted: false, auth: this.auth };
  }

  private send(message: ServerMessage): void {
    this.session.send(message);
  }

  async handle(r: ClientRequest): Promise<void> {
    // A client sends its reads right behind its token, without waiting for the answer: those that
    // follow a refused token were meant for its user and are never answered as a signed-out caller.
    if (this.tokenRefused && r.t !== 'auth' && r.t !== 'unlisten') throw new StoreError('unauthenticated', 'The token was refused');
    switch (r.t) {
      case 'auth': {
        const auth = r.token === null ? null : await this.verify()(r.token).catch(() => null);
        this.signInAs(auth);
        this.tokenRefused = r.token !== null && !auth;
        if (this.tokenRefused) throw new StoreError('unauthenticated', 'The token was refused');
        return this.send({ t: 'ok', id: r.id, uid: auth?.uid ?? null });
      }
      case 'get': {
        const doc = this.store.get(this.caller, r.path);
        return this.send({ t: 'ok', id: r.id, doc: doc && encoded(doc) });
      }
      case 'query':
        await this.indexedFor(r.query);
        return this.send({ t: 'ok', id: r.id, docs: this.store.query(this.caller, r.query).map(encoded) });
      case 'count':
        await this.indexedFor(r.query);
        return this.send({ t: 'ok', id: r.id, count: this.store.count(this.caller, r.query) });
      case 'listen':
        return this.listen(r.id, r.target);
      case 'unlisten':
        this.listeners.delete(r.id);
        return this.send({ t: 'ok', id: r.id });
      case 'commit':
        // The reply goes out with this connection's listener updates of the same commit (see
        // onCommit), so that the client swaps its pending writes for their result at once.
        this.committing = r.id;
        try {
          const applied =
            r.commitId === undefined
              ? this.store.commit(this.caller, r.writes, r.checks)
              : this.store.commitOnce(this.caller, r.commitId, r.writes, r.checks);
          // A commit applied before: its result is already in what the listeners were sent.
          if (applied === null) this.send({ t: 'ok', id: r.id });
        } finally {
          this.committing = undefined;
        }
        return;
    }
  }

  /** Waits for the index a query reads, once the rules allow it: a refused query costs no build. */
  private async indexedFor(query: QueryDescription): Promise<void> {
    this.store.allowQuery(this.caller, query);
    await this.store.indexed(query);
  }

  frameLimit(): number {
    return this.auth || this.trusted ? MAX_FRAME_BYTES : SIGNED_OUT_FRAME_BYTES;
  }

  private async listen(id: number, target: { doc: string } | { query: QueryDescription }): Promise<void> {
    if (this.listeners.has(id)) throw new StoreError('invalid-argument', `Listener ${id} is already open`);
    if (this.listeners.size >= MAX_LISTENERS) throw new StoreError('resource-exhausted', `At most ${MAX_LISTENERS} listeners per connection`);
    const reads = new Set<string>();
    if ('doc' in target) {
      checkDocumentPath(target.doc);
      this.store.checkRead(this.caller, target.doc, reads);
      const doc = this.store.currentDoc(target.doc);
      this.listeners.set(id, { kind: 'doc', path: target.doc, reads });
      return this.send({ t: 'snapshot', id, doc: doc && encoded(doc) });
    }
    const query = target.query;
    await this.indexedFor(query);
    // Checked again at the moment the listener starts, with the documents its rules read then.
    this.store.allowQuery(this.caller, query, reads);
    const live = this.store.liveQuery(query);
    this.listeners.set(id, { kind: 'query', live, reads });
    this.send({ t: 'snapshot', id, docs: live.docs.map(encoded) });
  }

  /**
   * After every commit, in commit order: the updates of the listeners it changes, and the reply
   * when the commit is this connection's own, go out together in one frame.
   */
  private onCommit(prepared: PreparedCommit): void {
    const updates: ListenerUpdate[] = [];
    const ownProfile = this.auth && userPath(this.auth.uid);
    const callerChanged = prepared.changes.some((c) => c.path === ownProfile) && this.callerViewChanged();
    for (const [id, listener] of this.listeners) {
      const rulesInputChanged = callerChanged || prepared.changes.some((c) => listener.reads.has(c.path));
      if (listener.kind === 'doc') {
        const change = prepared.changes.find((c) => c.path === listener.path);
        if (!change && !rulesInputChanged) continue;
        if (!this.recheck(id, listener) || !change) continue;
        updates.push({ id, doc: change.after && encoded(change.after) });
        continue;
      }
      if (rulesInputChanged && !this.recheck(id, listener)) continue;
      const changes = listener.live.onCommit(prepared.changes);
      if (changes.length === 0) continue;
      updates.push({
        id,
        changes: changes.map((c) =>
          c.type === 'removed'
            ? { type: 'removed', path: c.doc.path, oldIndex: c.oldIndex }
            : { type: c.type, doc: encoded(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex },
        ),
      });
    }
    const ack = this.committing;
    this.committing = undefined;
    if (updates.length > 0 || ack !== undefined)
      this.send(ack === undefined ? { t: 'commit', version: prepared.version, updates } : { t: 'commit', version: prepared.version, ack, updates });
  }

  /**
   * A listener the rules now refuse gets the error once and stops. A query listener's decision
   * rests on its shape and the documents its rules read, so only a change to one of those can
   * alter it.
   */
  private recheck(id: number, listener: Listener): boolean {
    const reads = new Set<string>();
    try {
      if (listener.kind === 'doc') this.store.checkRead(this.caller, listener.path, reads);
      else this.store.allowQuery(this.caller, listener.live.query, reads);
      listener.reads = reads;
      return true;
    } catch (e) {
      this.listeners.delete(id);
      this.send({ t: 'listenError', id, error: encodeError(e) });
      return false;
    }
  }

  /**
   * A client that never sends its renewed token must not keep the rights of the old one: once
   * the token runs out, the connection is a signed-out caller (a deleted or reset account's
   * tokens are refused from then on).
   */
  private signInAs(auth: AuthContext | null): void {
    clearTimeout(this.authExpiry);
    this.auth = auth;
    if (auth?.validForMs !== undefined) {
      this.authExpiry = setTimeout(() => this.signInAs(null), Math.max(0, auth.validForMs));
      this.authExpiry.unref?.();
    }
    // A renewed token for the same caller changes nothing the rules see.
    if (this.callerViewChanged()) for (const [id, listener] of this.listeners) this.recheck(id, listener);
    if (auth) this.onSignIn?.(auth.uid);
  }

  /** Whether the caller the rules see (identity, claims, the admin flag of the profile) has changed since last asked. */
  private callerViewChanged(): boolean {
    const auth = this.store.ruleAuth(this.auth);
    const view = JSON.stringify(auth && { ...auth, validForMs: undefined });
    const changed = view !== this.ruleView;
    this.ruleView = view;
    return changed;
  }

  close(): void {
    // Frames already received may still be queued: they run as a signed-out caller.
    this.auth = null;
    clearTimeout(this.authExpiry);
    this.stopCommits();
    this.listeners.clear();
  }
}
