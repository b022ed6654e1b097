import { createConnection, createServer, type Socket } from 'node:net';
import type { Page } from '@playwright/test';

/** The cheap phone of the performance budgets: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU slowed 4x. */
export const PHONE_PROFILE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpu: 4 };

/** Puts one page on the budget phone's processor; its network is the line of `throttledLine`. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpu });
}

/**
 * One direction of the phone's line, shared by all its connections: bytes go out one after the
 * other at the line's rate, and each chunk arrives half a round trip after its last byte left.
 */
class LineDirection {
  private busyUntil = 0;

  constructor(private readonly bytesPerSecond: number) {}

  /** When a chunk of `bytes` sent now arrives (performance.now() time). */
  arrival(bytes: number): number {
    const start = Math.max(performance.now(), this.busyUntil);
    this.busyUntil = start + (bytes / this.bytesPerSecond) * 1000;
    return this.busyUntil + PHONE_PROFILE.latency / 2;
  }
}

/**
 * Relays one direction of a connection through the line, in order, ending once all is delivered.
 * Chunks wait in one queue: a timer per chunk could let a small chunk overtake a larger one sent
 * just before it (timers start from the event loop's cached clock), which corrupts the stream.
 */
function relay(from: Socket, to: Socket, line: LineDirection): void {
  const queue: Array<{ chunk: Buffer; at: number }> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const finish = () => {
    if (ended && queue.length === 0) to.end();
  };
  const drain = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) {
      const { chunk } = queue.shift()!;
      if (!to.destroyed) to.write(chunk);
    }
    if (queue.length > 0) timer = setTimeout(drain, queue[0]!.at - performance.now());
    finish();
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ chunk, at: line.arrival(chunk.length) });
    timer ??= setTimeout(drain, queue[0]!.at - performance.now());
  });
  from.on('end', () => {
    ended = true;
    finish();
  });
}

export type ThrottledLine = { origin: string; close: () => Promise<void> };

/**
 * A TCP relay in front of a local port that carries every byte (pages, WebSocket frames, the
 * service worker's fetches) as the budget phone's line would: the browser's own network emulation
 * leaves WebSocket frames and service-worker fetches untouched. Pages are opened at `origin`, the
 * relay itself, so that no proxy setting can send loopback traffic past it.
 */
export async function throttledLine(port: number): Promise<ThrottledLine> {
  const down = new LineDirection(PHONE_PROFILE.downloadThroughput);
  const up = new LineDirection(PHONE_PROFILE.uploadThroughput);
  const sockets = new Set<Socket>();
  const server = createServer((phone) => {
    const platform = createConnection({ host: '127.0.0.1', port });
    for (const s of [phone, platform]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        phone.destroy();
        platform.destroy();
      });
    }
    // The connection itself takes a round trip before the first request can leave.
    phone.pause();
    platform.once('connect', () => setTimeout(() => phone.resume(), PHONE_PROFILE.latency));
    relay(phone, platform, up);
    relay(platform, phone, down);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${relayPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
