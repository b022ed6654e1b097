import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every platform module gets to plug itself into the one server. */
export type PlatformContext = {
  http: FastifyInstance;
  dataDir: string;
  /** The settings of this run (the environment, or what a test hands in). */
  settings: Settings;
  /** Milliseconds since the epoch; tests hand in a controlled clock. */
  now: () => number;
  /** Public origin of this server, e.g. "http://localhost:8080" (known once listening). */
  origin: () => string;
  /** Routes a WebSocket upgrade on an exact path to its module. */
  onUpgrade: (path: string, handler: UpgradeHandler) => void;
  /** Runs on shutdown, in reverse order of registration. */
  onClose: (hook: () => Promise<void> | void) => void;
};

export type PlatformModule = (ctx: PlatformContext) => Promise<void> | void;
