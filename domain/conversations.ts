export const CONVERSATIONS = 'conversations';

/** The list of the user ids taking part. */
export const PARTICIPANTS_KEY = 'participants';
