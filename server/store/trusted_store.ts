import { RemoteStore, type SocketLike } from '../../docstore/remote_store';
import type { DocumentStore } from '../../docstore/types';
import { type StoreServer } from './store_server';
import { StoreSession } from './store_session';
import { frameRunner } from './store_socket';

const refuseTokens = async () => null;

/**
 * The platform's own handle on the store: the same API as the app's, over an in-process
 * connection that the rules do not apply to. It speaks the app's protocol so that its
 * listeners, batches and transactions behave exactly as the app's do.
 */
export function openTrustedStore(server: StoreServer): RemoteStore & DocumentStore {
  class Loopback implements SocketLike {
    readyState = 0;
    onopen: SocketLike['onopen'] = null;
    onmessage: SocketLike['onmessage'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror: SocketLike['onerror'] = null;
    private readonly session = new StoreSession(server, () => refuseTokens, { send: (m) => this.deliver(JSON.stringify(m)) }, true);
    private readonly run = frameRunner(this.session, (m) => this.deliver(JSON.stringify(m)));

    constructor() {
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }

    private deliver(data: string): void {
      queueMicrotask(() => this.readyState === 1 && this.onmessage?.({ data }));
    }

    send(data: string): void {
      this.run(Buffer.from(data, 'utf8'), false);
    }

    close(): void {
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.session.close();
      queueMicrotask(() => this.onclose?.({}));
    }
  }
  return new RemoteStore({ url: 'in-process', getToken: async () => null, WebSocket: Loopback });
}
