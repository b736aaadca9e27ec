import dayjs from 'dayjs';
import { Text, View } from 'react-native';

import type { DepositRecord, WithdrawalRecord } from '../../core/types';
import { kFormatter } from '../../services/utils';
import { Colors } from './Colors';
import { TRANSACTION_DATE_FORMAT, walletRowStyles } from './TransactionRow';

export type Movement =
  { kind: 'deposit'; data: DepositRecord } | { kind: 'withdrawal'; data: WithdrawalRecord };

export interface MovementRowProps {
  movement: Movement;
}

const STATES: Record<WithdrawalRecord['status'], { text: string; color: string }> = {
  requested: { text: 'Requested', color: Colors.appliedJobTextColor },
  paid: { text: 'Paid', color: Colors.completedJobTextColor },
  failed: { text: 'Failed', color: Colors.errorTextColor },
};

/**
 * A deposit into the balance or a withdrawal from it, in a wallet list beside the payments:
 * when, from or to where, its state (a withdrawal is requested, then paid, or failed and given
 * back), and how much, with its sign.
 */
export function MovementRow({ movement }: MovementRowProps) {
  const { data } = movement;
  const date = dayjs(data.createdAt);
  const isDeposit = movement.kind === 'deposit';
  const where = isDeposit
    ? `Deposit from ${movement.data.source}`
    : `Withdrawal to ${movement.data.destination}`;
  const state = STATES[data.status];
  const failure = !isDeposit && data.status === 'failed' ? movement.data.failure : '';
  return (
    <View style={styles.row} testID={`${movement.kind}-row`}>
      <View style={styles.left}>
        <Text style={styles.date}>
          {date.isValid() ? date.format(TRANSACTION_DATE_FORMAT) : ''}
        </Text>
        <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
          <Text style={styles.strong}>{where}</Text>
        </Text>
        <Text style={styles.line} testID={`${movement.kind}-state`}>
          {'State: '}
          <Text style={[styles.strong, { color: state.color }]}>{state.text}</Text>
          {failure ? ` (${failure}; the amount was given back)` : ''}
        </Text>
      </View>
      <Text style={styles.total} testID={`${movement.kind}-total`}>
        {isDeposit ? '+' : '−'}${kFormatter(data.amount) ?? '0'}
      </Text>
    </View>
  );
}

const styles = walletRowStyles;
