import type { PlatformContext, PlatformModule } from '../context';
import { providersOf } from '../providers/providers_module';
import type { AuthContext } from '../store/rules_engine';
import { closeStoreConnectionsOf, setTokenVerifier } from '../store/store_module';
import { AccountStore } from './account_store';
import { authLimitsFrom } from './auth_limits';
import { mountAuthRoutes } from './auth_routes';
import { AuthService } from './auth_service';
import { loadSigningKey } from './signing_key';
import { Tokens } from './tokens';

const services = new WeakMap<PlatformContext, AuthService>();

/** The auth service: accounts in the data folder's auth.sqlite, tokens signed with a key made on first start. */
export const authModule: PlatformModule = async (ctx) => {
  const { mail, identity } = providersOf(ctx);
  const store = new AccountStore(ctx.dataDir);
  ctx.onClose(() => store.close());
  const tokens = new Tokens(await loadSigningKey(ctx.dataDir, 'auth-signing-key.json'), ctx.now);
  const auth = new AuthService({
    store,
    tokens,
    providers: identity,
    mail,
    now: ctx.now,
    origin: ctx.origin,
    limits: authLimitsFrom(ctx.settings),
    onSessionsRevoked: (uid) => closeStoreConnectionsOf(ctx, uid),
  });
  mountAuthRoutes(ctx.http, auth);
  services.set(ctx, auth);
  // A connection without a valid token is a signed-out caller for the store's rules.
  setTokenVerifier(ctx, async (token): Promise<AuthContext | null> => {
    const claims = await auth.verifyIdToken(token);
    return (
      claims && {
        uid: claims.uid,
        email: claims.email ?? undefined,
        emailVerified: claims.email_verified,
        provider: claims.sign_in_provider,
        validForMs: claims.exp * 1000 - ctx.now(),
      }
    );
  });
};

/** The auth service of this platform, for the modules that verify callers or mint custom tokens. */
export function authServiceOf(ctx: PlatformContext): AuthService {
  const auth = services.get(ctx);
  if (!auth) throw new Error('The auth module must be registered before the modules that use it');
  return auth;
}
