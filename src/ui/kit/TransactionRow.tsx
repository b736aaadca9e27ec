import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import type { TransactionRecord, UserRecord } from '../../core/types';
import { kFormatter } from '../../services/utils';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Spacing } from './tokens';

export interface TransactionRowProps {
  data: TransactionRecord;
  /** The viewer's role: a customer sees the provider of a payment, anyone else the customer. */
  userType?: string;
}

export const TRANSACTION_DATE_FORMAT = 'DD MMM YYYY, hh:mm A';

/** A reference to a user may be the bare id; only a record has names to show. */
const namesOf = (user: UserRecord | string | undefined) =>
  user && typeof user === 'object' ? [user.firstName, user.lastName].filter(Boolean).join(' ') : '';

const titleOf = (job: TransactionRecord['job'] | string | undefined) =>
  job && typeof job === 'object' ? (job.title ?? '') : '';

/** One payment in a wallet list: when, with whom, for which job, and how much. */
export function TransactionRow({ data, userType }: TransactionRowProps) {
  const styles = walletRowStyles;
  const asCustomer = userType === 'customer';
  const date = dayjs(data.createdAt);
  return (
    <View style={styles.row} testID="transaction-row">
      <View style={styles.left}>
        <Text style={styles.date}>
          {date.isValid() ? date.format(TRANSACTION_DATE_FORMAT) : ''}
        </Text>
        <Text style={styles.line}>
          {asCustomer ? 'Provider: ' : 'Customer: '}
          <Text style={styles.strong}>
            {namesOf((asCustomer ? data.provider : data.customer) as UserRecord | string)}
          </Text>
        </Text>
        <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
          {'Job: '}
          <Text style={styles.strong}>
            {titleOf(data.job as TransactionRecord['job'] | string)}
          </Text>
        </Text>
      </View>
      <Text style={styles.total} testID="transaction-total">
        ${kFormatter(data.total) ?? '0'}
      </Text>
    </View>
  );
}

/** The look of every row of a wallet list (payments, deposits, withdrawals). */
export const walletRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  left: { flex: 4 },
  date: { fontFamily: Fonts.bold, fontSize: FontSize.large, color: Colors.textColor },
  line: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
    marginTop: Spacing.xxs,
  },
  strong: { fontFamily: Fonts.bold, color: Colors.subTextColor },
  total: {
    flex: 1,
    fontFamily: Fonts.bold,
    fontSize: FontSize.large,
    textAlign: 'right',
    color: Colors.textColor,
  },
});
