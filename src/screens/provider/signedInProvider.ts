import type { UserRecord } from '../../core/types';
import { useAppSelector } from '../../state/hooks';

/** The signed-in user as the provider screens read it, and its id ("" when nobody is in). */
export function useSignedInUser(): { user: UserRecord | null; userId: string } {
  const current = useAppSelector((state) => state.user.currentUser);
  const id = current && typeof current === 'object' ? (current as { _id?: unknown })._id : '';
  if (typeof id !== 'string' || !id) return { user: null, userId: '' };
  return { user: current as UserRecord, userId: id };
}
