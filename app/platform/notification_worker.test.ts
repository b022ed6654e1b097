/*
 * Runs the tap routing against fake window clients that record what is opened and posted, then
 * reads the opened address back with launchMessageIn to check that both sides agree on its format.
 */
import { describe, expect, it } from 'vitest';
import { openTappedNotification, type ClientsLike } from './notification_worker';
import { launchMessageIn, type WorkerMessage } from './push_messaging';

function clientsWith(windows: { url: string }[]) {
  const opened: string[] = [];
  const posted: WorkerMessage[] = [];
  const clients: ClientsLike = {
    // Focus always rejects here, so a message is posted only if the refusal is caught first.
    matchAll: async () =>
      windows.map((w) => ({ ...w, focus: async () => Promise.reject(new Error('not allowed')), postMessage: (m: WorkerMessage) => posted.push(m) })),
    openWindow: async (url) => opened.push(url),
  };
  return { clients, opened, posted };
}

/**
 * The space and "&" would cut or alter the address parameter if they were not encoded.
 */
const data = { type: 'order_status', order_id: 'o 1&2' };

describe('a tapped notification', () => {
  it('goes to an open window of the app, even when focusing it is refused', async () => {
    const { clients, opened, posted } = clientsWith([{ url: 'https://shop.example/home' }]);
    await openTappedNotification(clients, 'https://shop.example', data);
    expect(posted).toEqual([{ kind: 'notification-tap', data }]);
    expect(opened).toEqual([]);
  });

  it('opens a window that carries its data in the address when none of the app is open', async () => {
    // A window of another origin does not count as the app's.
    const { clients, opened, posted } = clientsWith([{ url: 'https://other.example/' }]);
    await openTappedNotification(clients, 'https://shop.example', data);
    expect(posted).toEqual([]);
    expect(opened).toHaveLength(1);
    expect(launchMessageIn(opened[0]!)).toEqual({ data, rest: 'https://shop.example/' });
  });

  // The first text fails to parse; the other two parse, but a number value and an array are not a
  // map of texts.
  it.each(['{not json', '{"type":1}', '[]'])('reads no launch message from an address edited by hand: %s', (text) => {
    expect(launchMessageIn(`https://shop.example/?notification=${encodeURIComponent(text)}`).data).toBeNull();
  });
});
