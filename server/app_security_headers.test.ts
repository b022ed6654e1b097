/*
 * Runs sample build settings through appOriginsFromSettings and appContentSecurityPolicy, then
 * picks single directives out of the resulting string to check which origins they allow.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, appOriginsFromSettings } from './app_security_headers';
import type { PlatformContext } from './context';

/**
 * Only origin() is needed, because the settings are passed in explicitly and the default from ctx
 * is never read.
 */
const ctx = { origin: () => 'http://localhost:8080' } as PlatformContext;

function directive(csp: string, name: string): string[] {
  // The space after the name keeps a directive from matching a longer one that begins alike.
  const found = csp.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('the app content security policy', () => {
  it.each([
    ['no settings', {}, { img: ['http://localhost:8080'], connect: [] as string[] }],
    ['a tile source', { VITE_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' }, { img: ['https://tiles.example.org'], connect: [] }],
    [
      'plain and satellite tile sources',
      { VITE_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png', VITE_MAP_SATELLITE_TILE_URL: 'https://sat.example.org/{z}/{y}/{x}' },
      { img: ['https://tiles.example.org', 'https://sat.example.org'], connect: [] },
    ],
    [
      'a platform elsewhere',
      { VITE_PLATFORM_URL: 'https://platform.example.org/' },
      { img: ['https://platform.example.org'], connect: ['https://platform.example.org', 'wss://platform.example.org'] },
    ],
    ['a setting that is not a URL', { VITE_MAP_TILE_URL: 'not a url', VITE_BACKEND_URL: 'javascript:alert(1)' }, { img: [], connect: [] }],
  ])('with %s allows what the app reaches', (_name, env, wanted) => {
    const csp = appContentSecurityPolicy(appOriginsFromSettings(ctx, env));
    // arrayContaining tolerates extra sources, so an empty list demands nothing; script-src below
    // is compared exactly.
    expect(directive(csp, 'img-src')).toEqual(expect.arrayContaining(wanted.img));
    expect(directive(csp, 'connect-src')).toEqual(expect.arrayContaining(wanted.connect));
    expect(directive(csp, 'script-src')).toEqual(["'self'"]);
    // Neither bad setting yields an origin: the first fails to parse, and the javascript: address
    // has the opaque origin "null".
    expect(csp).not.toMatch(/not a url|javascript/);
  });
});
