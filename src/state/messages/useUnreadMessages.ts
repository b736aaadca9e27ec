import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { trigger } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../hooks';

/**
 * The unread messages of the signed-in user, for a home's messages button: asked of the server
 * each time the screen comes into focus, and kept up to date by the live events in between.
 */
export function useUnreadMessages(): number {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => Boolean(state.user.currentUser));
  useFocusEffect(
    useCallback(() => {
      if (signedIn) dispatch(trigger('GET_UNREAD_MESSAGES', {}));
    }, [dispatch, signedIn]),
  );
  return useAppSelector((state) => state.messages.unreadMessages);
}
