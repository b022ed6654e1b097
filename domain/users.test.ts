/*
 * Fixes the accepted forms of three profile values: the name's length, the city's text and the
 * avatar link, which is judged against a given user id.
 */
import { describe, expect, it } from 'vitest';
import { isCityText, isOwnAvatarUrl, isUsernameLength } from './users';

describe('profile texts', () => {
  // The accepted lengths run from 2 to 50, both included.
  it.each([
    ['A', false],
    ['Al', true],
    ['A'.repeat(50), true],
    ['A'.repeat(51), false],
  ])('a name %j is of a stored length: %s', (name, expected) => expect(isUsernameLength(name)).toBe(expected));

  // Blank is accepted, yet a single letter is not. Both the typographic and the straight
  // apostrophe pass.
  it.each([
    ['', true],
    ['Douala', true],
    ['Saint-Louis', true],
    ['N’Djamena', true],
    ["L'Île", true],
    ['Ébolowa', true],
    ['K', false],
    ['-Kribi', false],
    ['Douala 3', false],
    ['K'.repeat(50), true],
    ['K'.repeat(51), false],
  ])('a city %j is accepted: %s', (ville, expected) => expect(isCityText(ville)).toBe(expected));

  const url = (path: string, origin = 'https://media.orbanel.cm') => origin + path;
  // Every link is tested for the user "awa". The row with ".." starts in her folder, but URL
  // resolution would turn it into ben's avatar, so it must fail.
  it.each([
    [url('/media/image/upload/v17/users/awa/avatar.jpg'), true],
    [url('/media/image/upload/v17/users/awa/avatar.webp', 'http://localhost:8080'), true],
    [url('/media/image/upload/v17/users/ben/avatar.jpg'), false],
    [url('/media/image/upload/v17/users/awa/cni.jpg'), false],
    [url('/media/image/upload/v17/users/awa/avatar.jpg?x=1'), false],
    [url('/media/image/upload/v17/users/awa/avatar.jpg#x'), false],
    [url('/media/image/upload/v17/users/awa/../ben/avatar.jpg'), false],
    ['ftp://host/media/image/upload/v17/users/awa/avatar.jpg', false],
    ['not a link', false],
  ])('%s is her own avatar: %s', (link, expected) => expect(isOwnAvatarUrl(link, 'awa')).toBe(expected));
});
