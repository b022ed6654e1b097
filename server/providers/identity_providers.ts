import { createHash } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { loadSigningKey, type SigningKey } from '../auth/signing_key';

export const IDENTITY_PROVIDER_IDS = ['google.com', 'facebook.com'] as const;
export type IdentityProviderId = (typeof IDENTITY_PROVIDER_IDS)[number];

export function isIdentityProviderId(value: unknown): value is IdentityProviderId {
  return (IDENTITY_PROVIDER_IDS as readonly unknown[]).includes(value);
}

/** The provider's account behind a credential. */
export type ProviderProfile = {
  providerUid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
};

/** What the auth service needs of the outside identity providers: checking a credential they issued. */
export type IdentityProviders = {
  verifyCredential(providerId: IdentityProviderId, token: string): Promise<ProviderProfile | null>;
};

const ISSUER = 'orbanel-identity-providers';
const CREDENTIAL_SECONDS = 3600;

/**
 * Stand-ins for the Google and Facebook sign-in services: they sign a credential for whatever
 * account the person enters on their local page, with a key of their own.
 */
export class SimulatedIdentityProviders implements IdentityProviders {
  private constructor(
    private readonly key: SigningKey,
    private readonly now: () => number,
  ) {}

  static async open(dataDir: string, now: () => number): Promise<SimulatedIdentityProviders> {
    return new SimulatedIdentityProviders(await loadSigningKey(dataDir, 'providers-signing-key.json'), now);
  }

  issueCredential(providerId: IdentityProviderId, account: { email: string | null; displayName: string | null }): Promise<string> {
    const email = account.email?.trim().toLowerCase() || null;
    // The same address at the same provider is the same provider account.
    const providerUid = createHash('sha256')
      .update(`${providerId}:${email ?? account.displayName ?? ''}`)
      .digest('hex')
      .slice(0, 20);
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ email, name: account.displayName, email_verified: providerId === 'google.com' && email !== null })
      .setProtectedHeader({ alg: 'ES256', kid: this.key.kid })
      .setIssuer(ISSUER)
      .setAudience(providerId)
      .setSubject(providerUid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + CREDENTIAL_SECONDS)
      .sign(this.key.privateKey);
  }

  async verifyCredential(providerId: IdentityProviderId, token: string): Promise<ProviderProfile | null> {
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: ISSUER,
        audience: providerId,
        algorithms: ['ES256'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string') return null;
      return {
        providerUid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        displayName: typeof payload.name === 'string' ? payload.name : null,
        emailVerified: payload.email_verified === true,
      };
    } catch {
      return null;
    }
  }
}
