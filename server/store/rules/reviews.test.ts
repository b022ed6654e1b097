/*
 * Checks that users write one review per shop under their own id, that a shop's owner cannot
 * review it, and that reviews are listed in bounded pages. The layout holds one shop with its
 * summary and one review, so the same write is an update for its author and a creation for other
 * users. Summaries can be read but not written by any role here.
 */
import { Timestamp } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { REVIEW_COMMENT_MAX_LENGTH } from '../../../domain/reviews';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { profileDoc, reviewDoc, shopDoc } from '../../../testing/stored_documents';

// "author" has reviewed shop1, which "shopOwner" owns.
const UIDS = { author: 'awa', other: 'ben', shopOwner: 'owner1', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  // The shop must exist before a review of it can pass; its owner is the default one of shopDoc,
  // which the cases take to be owner1.
  await s.doc('commercants/shop1').set(shopDoc());
  await s.doc('reviews/shop1').set({ avg_rating: 4, count: 1 });
  await s.doc('reviews/shop1/items/awa').set(reviewDoc('awa'));
}

const signedIn: Role[] = ['author', 'other', 'shopOwner', 'admin'];

/**
 * One hour is 3,600,000 ms. The tables call this while the file loads, so the offset counts from
 * then and not from the moment a case runs.
 */
const hoursAhead = (hours: number) => Timestamp.fromMillis(Date.now() + hours * 3600_000);

/**
 * The uid gives both the document id and the review's user_id; passing another user_id in the
 * extra keys sets the two apart. The set replaces the whole review.
 */
const write =
  (uid: string, extra: Record<string, unknown> = {}, shop = 'shop1') =>
  (s: DocumentStore) =>
    s.doc(`reviews/${shop}/items/${uid}`).set(reviewDoc(uid, extra));
/**
 * The rule looks at the limit of the query, not at how many reviews are stored.
 */
const page = (n: number) => (s: DocumentStore) => s.collection('reviews/shop1/items').orderBy('created_at', 'desc').limit(n).get();

const read: Case[] = [
  ["read a shop's summary", (s) => s.doc('reviews/shop1').get(), signedIn],
  ['read a review', (s) => s.doc('reviews/shop1/items/awa').get(), signedIn],
];

/**
 * A page of 20 is within the longest allowed, 50. Asking for 500, or giving no limit, is refused
 * to the administrator as well.
 */
const list: Case[] = [
  ['list the 20 latest reviews of a shop', page(20), signedIn],
  ['list a page too long to bound', page(500), []],
  ['list every review of a shop', (s) => s.collection('reviews/shop1/items').get(), []],
];

/**
 * The ratings fail for different reasons: 0 and 6 are out of range, 3.5 is not whole and '5' is
 * text. JSON.stringify keeps the quotes in the last title, so it cannot be taken for the number 5.
 * In the "as himself" case the shop's owner is the one signed-in role missing, because the shop is
 * his.
 */
const create: Case[] = [
  ['write a first review', write('ben'), ['other']],
  ['write a first review as an administrator', write('boss'), ['admin']],
  ['review his own shop', write('owner1'), []],
  ['write his own review, as himself', (s, uid) => write(`${uid}`)(s), ['author', 'other', 'admin']],
  ['write a review in the name of another', write('ben', { user_id: 'awa' }), []],
  ['write a review under the id of another', (s) => s.doc('reviews/shop1/items/zoe').set(reviewDoc('zoe')), []],
  ['write a review of a shop that does not exist', write('ben', {}, 'ghost'), []],
  ...([0, 6, 3.5, '5'] as const).map((rating): Case => [`rate ${JSON.stringify(rating)}`, write('ben', { rating }), []]),
  ['write a comment the length of a file', write('ben', { comment: 'x'.repeat(REVIEW_COMMENT_MAX_LENGTH + 1) }), []],
  ['write a review with a key of its own', write('ben', { verified_buyer: true }), []],
  ['write a review without its time', write('ben', { created_at: null }), []],
  // The device stamps its review: a clock some hours fast passes, a date days ahead does not.
  ['write a review dated an hour ahead', write('ben', { created_at: hoursAhead(1) }), ['other']],
  ['write a review dated two days ahead', write('ben', { created_at: hoursAhead(48) }), []],
  ["write a shop's summary", (s) => s.doc('reviews/shop2').set({ avg_rating: 5, count: 100 }), []],
];

/**
 * A changed review meets the same conditions as a new one; an empty comment is accepted, 0 stars
 * is not.
 */
const update: Case[] = [
  ['change her review', write('awa', { rating: 2, comment: '' }), ['author']],
  ['change her review to 0 stars', write('awa', { rating: 0 }), []],
  ["rewrite a shop's summary", (s) => s.doc('reviews/shop1').update({ avg_rating: 5 }), []],
];

/**
 * Only the author removes a review: the administrator has no right to do so through the store.
 */
const remove: Case[] = [
  ['delete her review', (s) => s.doc('reviews/shop1/items/awa').delete(), ['author']],
  ["delete a shop's summary", (s) => s.doc('reviews/shop1').delete(), []],
];

describeRuleTables(UIDS, layout, { read, list, create, update, delete: remove });
