import type { DocumentStore } from '../../docstore/index';
import { StateError } from '../core/errors';

/**
 * The store client, made the first time someone needs it: its code and its connection stay out of
 * the start of a signed-out visit. Once made it stays for the life of the page.
 */
export class LazyStore {
  private store: DocumentStore | null = null;
  private opening: Promise<DocumentStore> | null = null;

  constructor(private readonly open: () => Promise<DocumentStore>) {}

  /** The client; only after `load` has settled, which start-up and every sign-in see to first. */
  get current(): DocumentStore {
    if (!this.store) throw new StateError('the store client is not loaded yet');
    return this.store;
  }

  /** Makes the client once, however many ask at the same time; a failed attempt may be tried again. */
  load(): Promise<DocumentStore> {
    this.opening ??= this.open().then(
      (store) => (this.store = store),
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }
}
