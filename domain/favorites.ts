export const FAVORITES = 'favorites';

/** One document per user, named by their user id, listing the shops they follow. */
export const favoritesPath = (uid: string): string => `${FAVORITES}/${uid}`;

/** The document's one key: the followed shops' ids, in the order they were added. */
export const FAVORITE_KEYS: ReadonlySet<string> = new Set(['boutique_ids']);
