/*
 * Checks how a stored user map becomes a UserProfile and how copyWith derives a new one. The
 * tables fix which keys are lenient, reading a wrong kind as null or false, and which are strict,
 * raising RecordTypeError. Changing a reader in fromMap moves a key from one group to the other
 * and breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { RecordTypeError } from './readers';
import { rawGeoPoint } from '../../testing/snapshots';
import { UserProfile } from './user_profile';

/**
 * Every field of the profile is listed, since the default test compares the whole record.
 */
const defaults = {
  username: 'Utilisateur',
  ville: '',
  phone: '',
  avatarUrl: null,
  verificationStatus: 'none',
  isAdmin: false,
  createdAt: null,
  shareLocation: false,
  isCourier: false,
  position: null,
};

describe('UserProfile.fromMap', () => {
  it.each([[undefined], [null], [{}]])('reads %o as the default profile', (map) => {
    expect({ ...UserProfile.fromMap(map) }).toEqual(defaults);
  });

  // toMatchObject compares only the fields named in the third column. With "is_admin" true the
  // role is not read, so a numeric role passes; without the flag the same kind of value fails in
  // the next table.
  it.each([
    ['"role" admin with "is_admin" false', { is_admin: false, role: 'admin' }, { isAdmin: true }],
    ['"is_admin" true without "role"', { is_admin: true }, { isAdmin: true }],
    ['"is_admin" true with a numeric "role"', { is_admin: true, role: 3 }, { isAdmin: true }],
    ['"role" user', { role: 'user' }, { isAdmin: false }],
    ['"is_courier" "yes"', { is_courier: 'yes' }, { isCourier: false }],
    ['"is_courier" true', { is_courier: true }, { isCourier: true }],
    ['a text creation time', { created_at: '2024-01-01' }, { createdAt: null }],
    ['a creation time', { created_at: Timestamp.fromMillis(5000) }, { createdAt: new Date(5000) }],
    ['a position out of range', { position: rawGeoPoint(95, 190) }, { position: { latitude: 90, longitude: -170 } }],
    ['a position that is a map', { position: { latitude: 1, longitude: 1 } }, { position: null }],
    ['null keys', { username: null, share_location: null }, { username: 'Utilisateur', shareLocation: false }],
  ])('reads %s', (_name, map, expected) => {
    expect(UserProfile.fromMap(map)).toMatchObject(expected);
  });

  // These keys are read by optional typed readers: null or absence gives a default, but a present
  // value of another kind raises. "created_at", "is_courier" and "position" are absent here
  // because their readers do not raise.
  it.each([
    ['a numeric username', { username: 7 }],
    ['a numeric phone', { phone: 690000000 }],
    ['a bool avatar', { avatar_url: false }],
    ['a numeric verification status', { verification_status: 1 }],
    ['a text "share_location"', { share_location: 'true' }],
    ['a numeric "role" without the admin flag', { role: 1 }],
  ])('fails on %s', (_name, map) => {
    expect(() => UserProfile.fromMap(map)).toThrow(RecordTypeError);
  });

  it('changes only the phone with copyWith', () => {
    const profile = UserProfile.fromMap({ username: 'Awa', phone: '' });
    // Spreading copies the record's own fields, so the comparison covers all of them and shows
    // that the others carry over.
    expect({ ...profile.copyWith({ phone: '690' }) }).toEqual({ ...profile, phone: '690' });
  });
});
