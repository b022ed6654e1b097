/**
 * What the media modules need of the rest of the platform: the caller a bearer token proves,
 * and trusted reads of stored documents (shop owners, product shops, the caller's admin flag).
 */
export type PlatformTrust = {
  /** The uid of a valid "Bearer <ID token>" header, else null. */
  verifyBearer(authorization: string | undefined): Promise<string | null>;
  /** The document's data, or null when it does not exist. */
  readDocument(path: string): Promise<Readonly<Record<string, unknown>> | null>;
};

/** An administrator is a user whose own profile says so; the request never does. */
export async function isAdministrator(trust: PlatformTrust, uid: string): Promise<boolean> {
  const profile = await trust.readDocument(`users/${uid}`);
  return profile?.is_admin === true || profile?.role === 'admin';
}
