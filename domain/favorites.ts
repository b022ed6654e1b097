export const FAVORITES = 'favorites';

/** One document per user, named by their user id, listing the shops they follow. */
export const favoritesPath = (uid: string): string => `${FAVORITES}/${uid}`;
