import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type { TransactionRecord, UserRecord } from '../../core/types';
import type { RootState } from '../../state/rootReducer';
import { EmptyLabel, TransactionRow } from '../../ui/kit';

export interface WalletFigures {
  jobCount: number;
  avgHourlyRate: number;
  totalPaid: number;
  transactions: TransactionRecord[];
  user: UserRecord | null;
}

const number = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function figuresOf(state: RootState): WalletFigures {
  const { user } = state;
  const current = user.currentUser as UserRecord | null;
  return {
    jobCount: number(user.jobCount),
    avgHourlyRate: number(user.avgHourlyRate),
    totalPaid: number(user.totalPaid),
    transactions: Array.isArray(user.transactions) ? user.transactions : [],
    user: current && typeof current === 'object' && '_id' in current ? current : null,
  };
}

/**
 * The wallet screens' own copy of the store's figures (`resetData`): taken when the screen
 * opens, each time it comes into focus (after a deposit or a withdrawal elsewhere), when the
 * store's list of transactions changes, and when the caller asks.
 */
export function useWalletFigures() {
  const store = useStore<RootState>();
  const [figures, setFigures] = useState(() => figuresOf(store.getState()));
  const resetData = useCallback(() => setFigures(figuresOf(store.getState())), [store]);
  useFocusEffect(resetData);
  useEffect(() => {
    let seen = store.getState().user.transactions;
    return store.subscribe(() => {
      const now = store.getState().user.transactions;
      if (now === seen) return;
      seen = now;
      resetData();
    });
  }, [store, resetData]);
  return { figures, resetData };
}

/** Room after the last row, so that the button fixed at the foot hides none of it. */
const BUTTON_ROOM = 70;

export function TransactionList({
  transactions,
  userType,
  emptyText,
  showEmpty,
}: {
  transactions: TransactionRecord[];
  userType: 'customer' | 'provider';
  emptyText: string;
  showEmpty: boolean;
}) {
  if (transactions.length === 0) {
    return showEmpty ? <EmptyLabel title={emptyText} /> : <View style={styles.fill} />;
  }
  return (
    <FlatList
      style={styles.fill}
      data={transactions}
      keyExtractor={(item, index) => item._id ?? String(index)}
      renderItem={({ item }) => <TransactionRow data={item} userType={userType} />}
      ListFooterComponent={<View style={styles.room} />}
      testID="transaction-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  room: { height: BUTTON_ROOM },
});
