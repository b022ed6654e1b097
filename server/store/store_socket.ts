import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  encodeError,
  frameId,
  MAX_FRAME_BYTES,
  parseClientFrame,
  tooManyValues,
  type ClientRequest,
  type ServerMessage,
} from '../../docstore/protocol';
import { invalidArgument, StoreError } from '../../docstore/store_error';

/** What a connection asks of the store; `send` goes to this connection only, in order. */
export type SessionHandler = {
  handle(request: ClientRequest): Promise<void> | void;
  /** The connection is gone: drop its listeners. */
  close(): void;
  /** The largest frame this connection may send now (small until it signs in). */
  frameLimit(): number;
};

export type Session = { send(message: ServerMessage): void };

// The hard ceiling of a frame; between MAX_FRAME_BYTES and this a frame gets an error reply and
// the connection goes on, above it the socket library drops the connection before reading it.
const HARD_FRAME_LIMIT = MAX_FRAME_BYTES + 64 * 1024;

/** Requests a connection may have waiting for their turn, and the bytes they may hold. */
export const MAX_PENDING_REQUESTS = 256;
export const MAX_PENDING_BYTES = 2 * MAX_FRAME_BYTES;

/**
 * Replies a connection may leave unread before it is closed: a client that never reads must not
 * make the server hold its replies without bound.
 */
export const MAX_UNSENT_BYTES = 16 * 1024 * 1024;

/** Above this many unsent bytes a connection's next request waits until its client reads. */
export const PAUSE_ABOVE_UNSENT_BYTES = 1024 * 1024;

/**
 * Runs a connection's frames one after the other, so that replies keep their order and a
 * frame's token applies to every frame after it. A frame that cannot be read gets an error
 * reply for that request only. Each waits for `drained` first, so that a client that does not
 * read its replies gets no more work done for it.
 */
export function frameRunner(
  handler: SessionHandler,
  send: Session['send'],
  drained: () => Promise<void> = async () => {},
): (frame: Buffer, isBinary: boolean) => void {
  let queue = Promise.resolve();
  let pending = 0;
  let pendingBytes = 0;
  const refuse = (bytes: Buffer, e: StoreError) => send({ t: 'error', id: frameId(bytes.subarray(0, 32).toString('utf8')), error: encodeError(e) });
  const run = async (bytes: Buffer, isBinary: boolean) => {
    let id: number | null = null;
    try {
      id = frameId(bytes.subarray(0, 32).toString('utf8'));
      if (isBinary) throw invalidArgument('Malformed frame: binary');
      const limit = handler.frameLimit();
      if (bytes.length > limit) throw invalidArgument(`Frame larger than ${limit} bytes`);
      if (tooManyValues(bytes)) throw invalidArgument('Frame with too many values');
      const request = parseClient(bytes.toString('utf8'));
      id = request.id;
      await handler.handle(request);
    } catch (e) {
      send({ t: 'error', id, error: encodeError(e instanceof StoreError ? e : internal(e)) });
    }
  };
  return (frame, isBinary) => {
    if (pending >= MAX_PENDING_REQUESTS || pendingBytes + frame.length > MAX_PENDING_BYTES)
      return refuse(frame, new StoreError('resource-exhausted', 'Too many requests waiting on this connection'));
    pending++;
    pendingBytes += frame.length;
    queue = queue.then(async () => {
      await drained();
      await run(frame, isBinary);
      pending--;
      pendingBytes -= frame.length;
    });
  };
}

function sendOn(socket: WebSocket, message: ServerMessage): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_UNSENT_BYTES) return socket.terminate();
  socket.send(JSON.stringify(message));
}

/**
 * Snapshots are JSON that repeats its field names document after document: compressed, a page of
 * 200 shops goes from about 100 KB to 12 KB, which a phone line feels in seconds. Small windows
 * keep what each connection holds in zlib to some 30 KB; each message is compressed on its own, so
 * frames under a kilobyte can go as they are, and the frame limit still applies to what a client's
 * frame inflates to.
 */
const COMPRESSION = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 11,
  clientMaxWindowBits: 11,
  zlibDeflateOptions: { memLevel: 4 },
} as const;

// Tells the client that its session was ended on purpose (a reset, a deletion, a sign-out everywhere).
const SESSION_REVOKED = 4401;

/** The WebSocket side of the store. */
export class StoreSocketServer<H extends SessionHandler = SessionHandler> {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT, perMessageDeflate: COMPRESSION });
  private readonly handlers = new Map<WebSocket, H>();

  constructor(private readonly openSession: (session: Session) => H) {
    this.wss.on('connection', (socket) => this.attach(socket));
  }

  upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  };

  private attach(socket: WebSocket): void {
    const send = (message: ServerMessage) => sendOn(socket, message);
    const drained = async () => {
      while (socket.readyState === socket.OPEN && socket.bufferedAmount > PAUSE_ABOVE_UNSENT_BYTES) await new Promise((r) => setTimeout(r, 10));
    };
    const handler = this.openSession({ send });
    this.handlers.set(socket, handler);
    const run = frameRunner(handler, send, drained);
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      run(Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw), isBinary);
    });
    socket.on('close', () => {
      this.handlers.delete(socket);
      handler.close();
    });
    socket.on('error', () => socket.terminate());
  }

  /** Ends the connections whose session `test` picks: nothing more is read from or sent to them. */
  closeWhere(test: (handler: H) => boolean): void {
    for (const [socket, handler] of this.handlers) {
      if (!test(handler)) continue;
      this.handlers.delete(socket);
      handler.close();
      socket.close(SESSION_REVOKED, 'session revoked');
    }
  }

  /** Sends the message to the connections whose session `test` picks; answers how many there were. */
  sendWhere(test: (handler: H) => boolean, message: ServerMessage): number {
    let sent = 0;
    for (const [socket, handler] of this.handlers) {
      if (!test(handler) || socket.readyState !== socket.OPEN) continue;
      sendOn(socket, message);
      sent++;
    }
    return sent;
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}

function parseClient(frame: string): ClientRequest {
  try {
    return parseClientFrame(frame);
  } catch (e) {
    // A value nested deep enough to exhaust the decoder is bad input, not a server fault.
    if (e instanceof RangeError) throw invalidArgument('Malformed frame: nested too deeply');
    throw e;
  }
}

function internal(e: unknown): StoreError {
  console.error('[Store] request failed', e);
  return new StoreError('internal', 'Internal error');
}
