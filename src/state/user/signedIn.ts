import type { SocialProfile, UserRecord } from '../../core/types';

/**
 * The `_id` of the signed-in user, or "" when nobody is: no user at all, or the profile of a
 * social sign-in that still has to sign up (it has no `_id`).
 */
export function signedInId(user: UserRecord | SocialProfile | null | undefined): string {
  const id = user && typeof user === 'object' ? (user as { _id?: unknown })._id : undefined;
  return typeof id === 'string' ? id : '';
}

/** The signed-in user's role ("customer", "provider"), or "" when nobody is signed in. */
export function signedInType(user: UserRecord | SocialProfile | null | undefined): string {
  if (!signedInId(user)) return '';
  const type = (user as { type?: unknown }).type;
  return typeof type === 'string' ? type : '';
}
