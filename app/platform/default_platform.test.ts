// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDefaultPlatform, initializeCloudPlatform } from './default_platform';

// Puts the real fetch and WebSocket back after each row, so the next one counts calls on fresh
// spies.
afterEach(() => vi.restoreAllMocks());

describe('the default platform at start-up', () => {
  it.each([
    ['the page origin', 'https://orbanel.cm', 'resolves'],
    ['an unusable page origin', 'null', 'rejects'],
  ] as const)('with %s it readies the services without the network, or gives the degraded start', async (_, origin, outcome) => {
    // Both spies go in before the platform is made, so a request or a socket opened during its
    // construction would be counted too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const sockets = vi.spyOn(globalThis, 'WebSocket');
    const p = createDefaultPlatform();
    const started = initializeCloudPlatform(p, origin);
    await (outcome === 'resolves' ? expect(started).resolves.toBeUndefined() : expect(started).rejects.toThrow('adresse de la plateforme invalide'));
    expect(fetchSpy).not.toHaveBeenCalled();
    // Nobody is signed in: no store client, no connection.
    expect(sockets).not.toHaveBeenCalled();
    // Holds for both outcomes: the store is loaded for a signed-in user, and neither row has one.
    expect(() => p.store).toThrow('not loaded');
  });
});
