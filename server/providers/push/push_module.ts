import { PUSH_OUTBOX, PUSH_SUBSCRIPTION_KEY } from '../../../domain/push';
import { USERS, userPath } from '../../../domain/users';
import { StoreError } from '../../../docstore/store_error';
import type { PlatformModule } from '../../context';
import { reactToCommits } from '../../store/post_commit';
import { getTrustedStore, onStoreSignIn, pushToStoreConnectionsOf } from '../../store/store_module';
import { PushDelivery } from './push_delivery';
import { loadVapidKeys } from './vapid_keys';
import { WebPushSender } from './web_push_sender';

const OUTBOX_DOC = new RegExp(`^${PUSH_OUTBOX}/([^/]+)$`);
const PROFILE_DOC = new RegExp(`^${USERS}/([^/]+)$`);
const SWEEP_MS = 10 * 60 * 1000;

const endpointOf = (profile: Readonly<Record<string, unknown>> | undefined) => {
  const token = profile?.[PUSH_SUBSCRIPTION_KEY];
  return typeof token === 'object' && token !== null && 'endpoint' in token ? String(token.endpoint) : null;
};

/**
 * Push delivery: every push queued in the outbox goes to the recipient's open apps and to his
 * browser's push subscription, signed with the platform's VAPID key (made on first start and
 * kept with the data; the public half is served to the app at /api/push-public-key).
 * Settings: `PUSH_CONTACT`, the address push services may reach the platform's operator at;
 * `PUSH_TEST_ENDPOINT_ORIGIN`, for tests only, one origin (a local push service) posted to
 * without the https and public-address checks.
 */
export const pushModule: PlatformModule = (ctx) => {
  const keys = loadVapidKeys(ctx.dataDir);
  const store = getTrustedStore(ctx);
  const delivery = new PushDelivery({
    store,
    sender: new WebPushSender({
      keys,
      contact: ctx.settings.PUSH_CONTACT ?? 'mailto:support@orbanel.cm',
      admittedOrigin: ctx.settings.PUSH_TEST_ENDPOINT_ORIGIN ?? null,
    }),
    toOpenApps: (uid, push) => pushToStoreConnectionsOf(ctx, uid, push),
    now: ctx.now,
  });

  ctx.http.get('/api/push-public-key', async () => ({ publicKey: keys.publicKey }));

  // A push is tried when it is queued and each time it is woken (below); a failing push service
  // makes the run fail, and the run is tried again with a growing wait.
  reactToCommits(ctx, {
    select: (change) => (change.after ? (OUTBOX_DOC.exec(change.path)?.[1] ?? null) : null),
    run: async (id) => void (await delivery.deliver(id)),
    backlog: () => delivery.everyQueued(),
  });

  /** Tries the user's waiting pushes again: marking them is a commit, which the reaction above hears. */
  const wake = async (uid: string) => {
    for (const id of await delivery.waitingFor(uid)) {
      // One by one: a push delivered meanwhile is gone, and the others still wake.
      await store
        .doc(`${PUSH_OUTBOX}/${id}`)
        .update({ woken_at: ctx.now() })
        .catch((error: unknown) => {
          if (!(error instanceof StoreError && error.code === 'not-found')) throw error;
        });
    }
  };

  // A new subscription: other accounts forget it, and what waited for this user goes out. When two
  // accounts store one endpoint close together, the one that stored it last (in commit order) keeps it.
  const lastStoredBy = new Map<string, string>();
  reactToCommits(ctx, {
    select: (change) => {
      const uid = PROFILE_DOC.exec(change.path)?.[1];
      const endpoint = endpointOf(change.after?.data);
      if (uid === undefined || endpoint === null || endpoint === endpointOf(change.before?.data)) return null;
      lastStoredBy.set(endpoint, uid);
      return uid;
    },
    run: async (uid) => {
      const endpoint = endpointOf((await store.doc(userPath(uid)).get()).data());
      if (endpoint !== null && lastStoredBy.get(endpoint) === uid) {
        await delivery.keepSubscriptionOnlyFor(uid);
        lastStoredBy.delete(endpoint);
      }
      await wake(uid);
    },
  });

  // An app that signs in is open: what waited for its user goes out to it.
  onStoreSignIn(ctx, (uid) => void wake(uid).catch((error: unknown) => console.warn('[Push] waking the waiting pushes failed:', error)));

  const sweep = setInterval(
    () => void delivery.dropExpired().catch((error: unknown) => console.warn('[Push] dropping old pushes failed:', error)),
    SWEEP_MS,
  );
  sweep.unref();
  ctx.onClose(() => clearInterval(sweep));
};
