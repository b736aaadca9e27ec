import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import type {
  DepositRecord,
  TransactionRecord,
  UserRecord,
  WithdrawalRecord,
} from '../../core/types';
import type { RootState } from '../../state/rootReducer';
import { EmptyLabel, MovementRow, TransactionRow, type Movement } from '../../ui/kit';

export interface WalletFigures {
  jobCount: number;
  avgHourlyRate: number;
  totalPaid: number;
  transactions: TransactionRecord[];
  withdrawals: WithdrawalRecord[];
  deposits: DepositRecord[];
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
    withdrawals: Array.isArray(user.withdrawals) ? user.withdrawals : [],
    deposits: Array.isArray(user.deposits) ? user.deposits : [],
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
    const listsOf = (state: RootState) => [
      state.user.transactions,
      state.user.deposits,
      state.user.withdrawals,
    ];
    let seen = listsOf(store.getState());
    return store.subscribe(() => {
      const now = listsOf(store.getState());
      if (now.every((list, i) => list === seen[i])) return;
      seen = now;
      resetData();
    });
  }, [store, resetData]);
  return { figures, resetData };
}

/**
 * Back on a wallet screen (after a deposit or a withdrawal, or later), its lists are asked for
 * again, quietly: a new deposit or withdrawal shows, and so does a payout that has been paid or
 * has failed since. The first opening has its own load.
 */
export function useReloadOnReturn(reload: () => void) {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!opened.current) {
        opened.current = true;
        return;
      }
      latest.current();
    }, []),
  );
}

/** Room after the last row, so that the button fixed at the foot hides none of it. */
const BUTTON_ROOM = 70;

type Entry = { kind: 'payment'; data: TransactionRecord } | Movement;

/** Payments and the deposits or withdrawals beside them, newest first (the server's order kept within each). */
export function walletEntries(transactions: TransactionRecord[], movements: Movement[]): Entry[] {
  const entries: Entry[] = [
    ...transactions.map((data) => ({ kind: 'payment' as const, data })),
    ...movements,
  ];
  const time = (entry: Entry) => {
    const at = Date.parse(entry.data.createdAt);
    return Number.isFinite(at) ? at : 0;
  };
  // A stable sort: entries of the same moment stay in the order they came.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => time(b.entry) - time(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

export function TransactionList({
  transactions,
  movements = [],
  userType,
  emptyText,
  showEmpty,
}: {
  transactions: TransactionRecord[];
  /** The customer's deposits or the provider's withdrawals, shown among the payments. */
  movements?: Movement[];
  userType: 'customer' | 'provider';
  emptyText: string;
  showEmpty: boolean;
}) {
  const entries = walletEntries(transactions, movements);
  if (entries.length === 0) {
    return showEmpty ? <EmptyLabel title={emptyText} /> : <View style={styles.fill} />;
  }
  return (
    <FlatList
      style={styles.fill}
      data={entries}
      keyExtractor={(item, index) => `${item.kind}-${item.data._id ?? index}`}
      renderItem={({ item }) =>
        item.kind === 'payment' ? (
          <TransactionRow data={item.data} userType={userType} />
        ) : (
          <MovementRow movement={item} />
        )
      }
      ListFooterComponent={<View style={styles.room} />}
      testID="transaction-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  room: { height: BUTTON_ROOM },
});
