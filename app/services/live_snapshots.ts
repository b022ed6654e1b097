import { catchError, EMPTY, Observable, throwError, type MonoTypeOperatorFunction } from 'rxjs';
import { StoreError } from '../../docstore/index';

/** Anything with a snapshot listener: a query or a document reference of the store. */
export type Listenable<S> = {
  onSnapshot(next: (snapshot: S) => void, error: (error: unknown) => void): () => void;
};

/** The live snapshots of a query or document; unsubscribing cancels the listener. */
export function liveSnapshots<S>(source: Listenable<S>): Observable<S> {
  return new Observable<S>((subscriber) =>
    source.onSnapshot(
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * Ends a stream of `uid`'s own data quietly when the store refuses it because that user is no
 * longer signed in. The store re-checks its listeners as soon as the connection changes user, which
 * is before the app hears of the sign-out and cancels them: such a refusal is the stream's end, not
 * a failure. A refusal while the user is still signed in stays an error.
 */
export function endedBySignOut<T>(auth: { readonly currentUser: { readonly uid: string } | null }, uid: string): MonoTypeOperatorFunction<T> {
  return catchError((error: unknown) =>
    error instanceof StoreError && error.code === 'permission-denied' && auth.currentUser?.uid !== uid ? EMPTY : throwError(() => error),
  );
}

/** A document as the screens that handle raw maps read it: its stored keys and "id". */
export type DocMap = Record<string, unknown> & { id: string };

/** "id" first, then every stored key (a stored "id" wins). */
export function docMapsWithIds(docs: ReadonlyArray<{ id: string; data(): Record<string, unknown> | undefined }>): DocMap[] {
  return docs.map((doc) => ({ id: doc.id, ...doc.data() }) as DocMap);
}

/** How long a listener opened ahead of its screen stays open after its first result. */
const AHEAD_KEPT_MS = 5_000;

/**
 * Opens, ahead of the screen that will open the same listener, one that only fetches: the store
 * client keeps its first result on the device at once, and the screen's own listener shows that
 * result first, before the server answers it. Closed a while after that result, or at a failure.
 */
export function listenAhead<S>(source: Listenable<S>): void {
  let kept: ReturnType<typeof setTimeout> | undefined;
  const stop = source.onSnapshot(
    () => (kept ??= setTimeout(() => stop(), AHEAD_KEPT_MS)),
    () => undefined,
  );
}
