/*
 * Shows the chosen day and sort order as chips and reports changes through callbacks; the parent
 * owns both values, and the bar itself remembers only whether the picker is open. Days travel as
 * YYYY-MM-DD text, while the picker works with Date objects, so two helpers convert in each
 * direction using the device's local calendar.
 */
import { dayText } from '@zelvora/contract/schedule';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DatePickerDialog } from '../../../platform/datePicker';
import { Colors, Fonts, FontSize, Radius, Spacing } from '../../../ui/kit';
import type { JobOrder } from '../providerJobs';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date. Going through toISOString would use UTC and could give
 * the day before or after the one picked. Months count from 0, so March (2) becomes '03'.
 */
const dayOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Takes the text apart by hand because JavaScript reads a bare '2030-03-01' as midnight UTC, which
 * is still 28 February in America. Null, or text of another shape, opens the picker on today.
 */
function dateOf(day: string | null): Date {
  const match = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date();
}

export interface DateFilterBarProps {
  /** The day shown (YYYY-MM-DD), or null for every day. */
  day: string | null;
  /**
   * The order chip shows this current order, and pressing it asks for the other one.
   */
  order: JobOrder;
  onDay: (day: string | null) => void;
  onOrder: (order: JobOrder) => void;
}

/** The provider home's choice of the jobs' day, and of their order. */
export function DateFilterBar({ day, order, onDay, onOrder }: DateFilterBarProps) {
  // Starts closed. Opening the picker leaves the filter alone; only confirming a date changes it.
  const [picking, setPicking] = useState(false);
  const shown = day ? dayText(day) : 'Any day';
  return (
    <View style={styles.bar} testID="home-date-bar">
      <TouchableOpacity
        style={[styles.chip, day ? styles.active : null]}
        onPress={() => setPicking(true)}
        role="button"
        aria-label={`Job date: ${shown}`}
        testID="home-date-filter"
      >
        <Text style={styles.chipText}>{shown}</Text>
      </TouchableOpacity>
      {day ? (
        <TouchableOpacity
          style={styles.chip}
          onPress={() => onDay(null)}
          role="button"
          aria-label="Show every day"
          testID="home-date-clear"
        >
          <Text style={styles.chipText}>Every day</Text>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        style={[styles.chip, styles.order]}
        onPress={() => onOrder(order === 'soonest' ? 'posted' : 'soonest')}
        role="button"
        aria-label={
          order === 'soonest' ? 'Sorted by job date, soonest first' : 'Sorted by newest post'
        }
        testID="home-date-order"
      >
        <Text style={styles.chipText}>
          {order === 'soonest' ? 'Soonest first' : 'Newest posts'}
        </Text>
      </TouchableOpacity>
      <DatePickerDialog
        visible={picking}
        date={dateOf(day)}
        onConfirm={(picked) => {
          // The picker is closed here as well as on cancel, since its visibility depends on this
          // state alone.
          setPicking(false);
          onDay(dayOf(picked));
        }}
        onCancel={() => setPicking(false)}
      />
    </View>
  );
}

/**
 * The automatic left margin pushes the order chip to the far end of the line, whether or not the
 * clear chip is there.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.sm,
    backgroundColor: 'white',
  },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    marginRight: Spacing.sm,
    marginTop: Spacing.xxs,
    borderWidth: 1,
    borderColor: Colors.outlineColor,
    borderRadius: Radius.pill,
    backgroundColor: 'white',
  },
  active: { borderColor: Colors.focusColor, backgroundColor: Colors.chosenColor },
  order: { marginLeft: 'auto', marginRight: 0 },
  chipText: { fontFamily: Fonts.bold, fontSize: FontSize.label, color: Colors.textColor },
});
