import { Observable } from 'rxjs';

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
