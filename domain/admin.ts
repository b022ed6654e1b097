/** The "role" text that makes a user an administrator. */
export const ADMIN_ROLE = 'admin';

/**
 * An administrator is a user whose own profile document says so: "is_admin" true, or "role"
 * "admin". A request, a token or a client never does.
 */
export function isAdminProfile(profile: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return profile?.is_admin === true || profile?.role === ADMIN_ROLE;
}
