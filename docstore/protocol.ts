import { invalidArgument, STORE_ERROR_CODES, StoreError, type StoreErrorCode } from './store_error';
import type { QueryDescription, StoredDocument, VersionCheck, WriteOp } from './types';
import { decodeMapValue, decodeQuery, decodeWrite, encodeQuery, encodeValue, encodeWrite, type Json } from './value_codec';

/*
 * The messages between a RemoteStore and the platform's store, one JSON object per WebSocket
 * frame. Every request carries an `id` that its reply repeats; a listener's snapshots carry the
 * id of the `listen` request that opened it. The client writes `id` first so that the server can
 * still answer the right request when the rest of a frame cannot be read.
 */

/** Frames above this are refused: a request, like the cloud store's, holds at most 10 MiB. */
export const MAX_FRAME_BYTES = 10 * 1024 * 1024;

/** A connection that has not signed in sends only small requests (a token, a query). */
export const SIGNED_OUT_FRAME_BYTES = 64 * 1024;

/**
 * Keys and list items a frame may hold, counted on its bytes before it is decoded: a batch of
 * 500 ordinary documents holds a few tens of thousands.
 */
export const MAX_FRAME_VALUES = 100_000;

/** Whether a frame holds more than `MAX_FRAME_VALUES` separators (":" and ","), found without parsing it. */
export function tooManyValues(frame: Buffer): boolean {
  let count = 0;
  for (const separator of [0x3a, 0x2c]) {
    for (let at = frame.indexOf(separator); at >= 0; at = frame.indexOf(separator, at + 1)) {
      if (++count > MAX_FRAME_VALUES) return true;
    }
  }
  return false;
}

/**
 * How long the server keeps a commit's id with its answer. A write queued on a device longer than
 * this (less a day's margin for clocks) is dropped by the client rather than risk applying it twice.
 */
export const COMMIT_RECEIPT_MS = 30 * 24 * 60 * 60 * 1000;

/** A client-made commit id: letters and digits, long enough to be unique without coordination. */
export const COMMIT_ID_PATTERN = /^[A-Za-z0-9]{16,64}$/;

export type WireDocument = Omit<StoredDocument, 'data'> & { data: Json };

export type ClientRequest =
  | { id: number; t: 'auth'; token: string | null }
  | { id: number; t: 'get'; path: string }
  | { id: number; t: 'query' | 'count'; query: QueryDescription }
  | { id: number; t: 'listen'; target: ListenTarget }
  | { id: number; t: 'unlisten' }
  | { id: number; t: 'commit'; writes: WriteOp[]; checks: VersionCheck[]; commitId?: string };

export type ListenTarget = { doc: string } | { query: QueryDescription };

/** A change of a query listener's result, indexes counted as the changes apply in turn. */
export type WireChange =
  { type: 'added' | 'modified'; doc: WireDocument; oldIndex: number; newIndex: number } | { type: 'removed'; path: string; oldIndex: number };

export type WireError = { code: string; message: string };

/** What one commit does to one listener: a document listener's new state or a query listener's changes. */
export type ListenerUpdate = { id: number; doc?: WireDocument | null; changes?: WireChange[] };

/** A push for the signed-in user, sent at once to each of his open apps; its id is its outbox id. */
export type WirePush = { id: string; title: string; body: string; data: Record<string, string> };

export type ServerMessage =
  | { t: 'ok'; id: number; uid?: string | null; doc?: WireDocument | null; docs?: WireDocument[]; count?: number }
  | { t: 'error'; id: number | null; error: WireError }
  /** A listener's first result: a document listener's state or a query listener's documents. */
  | { t: 'snapshot'; id: number; doc?: WireDocument | null; docs?: WireDocument[] }
  /**
   * Everything one commit changes for this connection, in one frame so that the client applies
   * it at once: its listeners' updates and, for the connection's own commit, the reply to it.
   */
  | { t: 'commit'; version: number; ack?: number; updates: ListenerUpdate[] }
  /** The listener is refused from now on and gets nothing more. */
  | { t: 'listenError'; id: number; error: WireError }
  | { t: 'push'; push: WirePush };

export function encodeDocument(doc: StoredDocument): WireDocument {
  return { path: doc.path, data: encodeValue(doc.data), version: doc.version, createTime: doc.createTime, updateTime: doc.updateTime };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function count(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw invalidArgument(`Malformed ${what}`);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw invalidArgument(`Malformed ${what}`);
  return v;
}

export function decodeDocument(v: unknown): StoredDocument {
  if (!isObject(v)) throw invalidArgument('Malformed document');
  return {
    path: text(v.path, 'document path'),
    data: decodeMapValue(v.data),
    version: count(v.version, 'version'),
    createTime: count(v.createTime, 'time'),
    updateTime: count(v.updateTime, 'time'),
  };
}

// ---------------------------------------------------------------------------------------------
// Client side: writing requests.

export type OutgoingRequest =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; path: string }
  | { t: 'query' | 'count'; query: QueryDescription }
  | { t: 'listen'; target: ListenTarget }
  | { t: 'unlisten' }
  | { t: 'commit'; writes: WriteOp[]; checks: VersionCheck[]; commitId?: string };

export function encodeRequest(id: number, r: OutgoingRequest): string {
  switch (r.t) {
    case 'query':
    case 'count':
      return JSON.stringify({ id, t: r.t, query: encodeQuery(r.query) });
    case 'listen':
      return JSON.stringify({ id, t: r.t, target: 'doc' in r.target ? r.target : { query: encodeQuery(r.target.query) } });
    case 'commit':
      return JSON.stringify({ id, t: r.t, writes: r.writes.map(encodeWrite), checks: r.checks, commitId: r.commitId });
    default:
      return JSON.stringify({ id, ...r });
  }
}

// ---------------------------------------------------------------------------------------------
// Server side: reading requests. Nothing from the wire is trusted; every shape is checked here
// and every meaning (paths, values, limits) by the shared core before anything is stored.

/** The id a frame's writer put first, read without parsing the rest. */
export function frameId(frame: string): number | null {
  const m = /^\{"id":(\d{1,15})[,}]/.exec(frame.slice(0, 32));
  return m ? Number(m[1]) : null;
}

export function parseClientFrame(frame: string): ClientRequest {
  let v: unknown;
  try {
    v = JSON.parse(frame);
  } catch {
    throw invalidArgument('Malformed frame: not JSON');
  }
  if (!isObject(v)) throw invalidArgument('Malformed frame: not an object');
  const id = count(v.id, 'request id');
  switch (v.t) {
    case 'auth':
      if (v.token !== null && typeof v.token !== 'string') throw invalidArgument('Malformed token');
      return { id, t: 'auth', token: v.token };
    case 'get':
      return { id, t: 'get', path: text(v.path, 'document path') };
    case 'query':
    case 'count':
      return { id, t: v.t, query: decodeQuery(v.query) };
    case 'listen': {
      const target = v.target;
      if (!isObject(target)) throw invalidArgument('Malformed listen target');
      if (typeof target.doc === 'string') return { id, t: 'listen', target: { doc: target.doc } };
      return { id, t: 'listen', target: { query: decodeQuery(target.query) } };
    }
    case 'unlisten':
      return { id, t: 'unlisten' };
    case 'commit': {
      if (!Array.isArray(v.writes) || !Array.isArray(v.checks)) throw invalidArgument('Malformed commit');
      const checks = v.checks.map((c): VersionCheck => {
        if (!isObject(c)) throw invalidArgument('Malformed version check');
        return { path: text(c.path, 'document path'), version: count(c.version, 'version') };
      });
      if (v.commitId !== undefined && (typeof v.commitId !== 'string' || !COMMIT_ID_PATTERN.test(v.commitId)))
        throw invalidArgument('Malformed commit id');
      const writes = v.writes.map(decodeWrite);
      return v.commitId === undefined ? { id, t: 'commit', writes, checks } : { id, t: 'commit', writes, checks, commitId: v.commitId };
    }
    default:
      throw invalidArgument(`Unknown operation "${String(v.t)}"`);
  }
}

// ---------------------------------------------------------------------------------------------
// Errors cross the wire as their code and detail.

export function encodeError(e: unknown): WireError {
  if (e instanceof StoreError) return { code: e.code, message: e.detail };
  return { code: 'internal', message: 'Internal error' };
}

export function decodeError(e: unknown): StoreError {
  const code = isObject(e) && typeof e.code === 'string' && STORE_ERROR_CODES.has(e.code) ? (e.code as StoreErrorCode) : 'internal';
  const message = isObject(e) && typeof e.message === 'string' ? e.message : 'Unknown error';
  return new StoreError(code, message);
}
