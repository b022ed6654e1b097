/*
 * Runs sample addresses, from plain IPv4 to shortened IPv6, through clientKey and compares each
 * key exactly.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client_key';

describe('clientKey', () => {
  // In 2001:db8::1 the "::" stands for five zero groups, and two of them land in the key.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
