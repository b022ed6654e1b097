import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose';
import type { SigningKey } from './signing_key';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'orbanel-auth';
const ID_AUDIENCE = 'orbanel';
const CUSTOM_AUDIENCE = 'orbanel-custom-token';

/** What a verified ID token says about its caller. */
export type IdTokenClaims = {
  uid: string;
  email: string | null;
  email_verified: boolean;
  /** Seconds since the epoch of the sign-in that started this session. */
  auth_time: number;
  sign_in_provider: string;
  /** The account's token generation when it was issued (tokens from before generations count as 0). */
  gen: number;
  iat: number;
  exp: number;
};

export type TokenCheck = { ok: true; claims: IdTokenClaims } | { ok: false; expired: boolean };

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Signs and checks the service's JWTs; each kind has its own audience so one never passes for another. */
export class Tokens {
  constructor(
    private readonly key: SigningKey,
    private readonly now: () => number,
  ) {}

  signIdToken(claims: Omit<IdTokenClaims, 'iat' | 'exp'>): Promise<string> {
    const iat = seconds(this.now());
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'ES256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(ID_AUDIENCE)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key.privateKey);
  }

  async checkIdToken(token: string): Promise<TokenCheck> {
    const payload = await this.verify(token, ID_AUDIENCE);
    if (payload === null || payload === 'expired') return { ok: false, expired: payload === 'expired' };
    const { sub, email, email_verified, auth_time, sign_in_provider, gen, iat, exp } = payload;
    if (typeof sub !== 'string' || typeof auth_time !== 'number' || typeof sign_in_provider !== 'string') return { ok: false, expired: false };
    return {
      ok: true,
      claims: {
        uid: sub,
        email: typeof email === 'string' ? email : null,
        email_verified: email_verified === true,
        auth_time,
        sign_in_provider,
        gen: typeof gen === 'number' ? gen : 0,
        iat: iat ?? 0,
        exp: exp ?? 0,
      },
    };
  }

  /**
   * A one-hour token with which the holder signs in as `uid`, for the backend's own sign-in roads;
   * like ID tokens it carries the account's token generation, so that a revocation ends it too.
   */
  mintCustomToken(uid: string, gen: number): Promise<string> {
    const iat = seconds(this.now());
    return new SignJWT({ gen })
      .setProtectedHeader({ alg: 'ES256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(CUSTOM_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(this.key.privateKey);
  }

  async customTokenSubject(token: string): Promise<{ uid: string; gen: number } | null> {
    const payload = await this.verify(token, CUSTOM_AUDIENCE);
    if (typeof payload !== 'object' || payload === null || typeof payload.sub !== 'string') return null;
    return { uid: payload.sub, gen: typeof payload.gen === 'number' ? payload.gen : 0 };
  }

  private async verify(token: string, audience: string): Promise<JWTPayload | 'expired' | null> {
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: ['ES256'],
        currentDate: new Date(this.now()),
      });
      return payload;
    } catch (error) {
      return error instanceof errors.JWTExpired ? 'expired' : null;
    }
  }
}
