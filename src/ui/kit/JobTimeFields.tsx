import {
  clockText,
  dayText,
  ScheduleTexts,
  TIME_WINDOWS,
  WINDOW_HOURS,
  WINDOW_NAMES,
  type TimeWindow,
} from '@zelvora/contract/schedule';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DatePickerDialog } from '../../platform/datePicker';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { formStyles } from './formStyles';
import { Label } from './Label';
import { FontSize, Radius, Spacing } from './tokens';

/** What the fields hold: a day (YYYY-MM-DD), and a start time (HH:mm) or a part of the day. */
export interface JobTimeValue {
  date: string;
  choice: '' | 'time' | TimeWindow;
  startTime: string;
}

export const emptyJobTime = (): JobTimeValue => ({ date: '', choice: '', startTime: '' });

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The picker's starting point: the day chosen, else tomorrow; 9 AM when no time is chosen. */
function startOf(value: JobTimeValue): Date {
  const start = new Date();
  start.setDate(start.getDate() + 1);
  start.setHours(9, 0, 0, 0);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.date);
  if (day) start.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const time = /^(\d{2}):(\d{2})$/.exec(value.startTime);
  if (time) start.setHours(Number(time[1]), Number(time[2]));
  return start;
}

/**
 * The first thing wrong with the fields, or '' when they fit. "Past" is judged on the phone's
 * clock and calendar; the server judges it again where the job is.
 */
export function jobTimeProblem(value: JobTimeValue, now: Date = new Date()): string {
  if (!value.date) return ScheduleTexts.noDate;
  if (!value.choice) return ScheduleTexts.noTime;
  if (value.choice === 'time' && !value.startTime) return ScheduleTexts.badTime;
  const today = dayOf(now);
  if (value.date < today) return ScheduleTexts.past;
  if (value.date === today) {
    const minute = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
    const ends =
      value.choice === 'time' ? value.startTime : `${pad(WINDOW_HOURS[value.choice][1])}:00`;
    if (ends <= minute) return ScheduleTexts.past;
  }
  return '';
}

/** The request's fields of the time (a start time or a part of the day, never both). */
export function jobTimeRequest(value: JobTimeValue) {
  return {
    date: value.date,
    ...(value.choice === 'time'
      ? { start_time: value.startTime }
      : { time_window: value.choice || undefined }),
  };
}

const CHOICES: { key: JobTimeValue['choice']; title: string }[] = [
  { key: 'time', title: 'Start time' },
  ...TIME_WINDOWS.map((key) => ({ key, title: WINDOW_NAMES[key] })),
];

export interface JobTimeFieldsProps {
  value: JobTimeValue;
  onChange: (next: JobTimeValue) => void;
  /** Shown under the fields; picking anything clears it (the caller's form does). */
  errorMessage?: string;
  /** The caption over the day. */
  label?: string;
  testID?: string;
}

/**
 * When a job is to be done: a day from today on, then a start time or a part of the day
 * (morning, afternoon, evening, or flexible). The times are those of the job's own place.
 */
export function JobTimeFields({
  value,
  onChange,
  errorMessage,
  label = 'Date',
  testID = 'job-time',
}: JobTimeFieldsProps) {
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  const start = startOf(value);
  const dayShown = value.date ? dayText(value.date) : 'Choose a day';
  const timeShown = value.startTime ? clockText(value.startTime) : 'Choose a time';
  return (
    <View style={styles.block} testID={testID}>
      <Label title={label} style={styles.caption} />
      <TouchableOpacity
        style={[formStyles.underline, styles.field]}
        onPress={() => setPicking('date')}
        role="button"
        aria-label={`${label}: ${dayShown}`}
        testID={`${testID}-date`}
      >
        <Text style={[styles.value, !value.date && styles.hint]}>{dayShown}</Text>
      </TouchableOpacity>
      <Label title="Time" style={[styles.caption, styles.gap]} />
      <View style={styles.choices} role="radiogroup" aria-label="Time">
        {CHOICES.map(({ key, title }) => {
          const chosen = value.choice === key;
          return (
            <TouchableOpacity
              key={key}
              style={[styles.choice, chosen && styles.chosen]}
              onPress={() => onChange({ ...value, choice: key })}
              role="radio"
              aria-checked={chosen}
              aria-label={title}
              testID={`${testID}-${key}`}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{title}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
      {value.choice === 'time' ? (
        <TouchableOpacity
          style={[formStyles.underline, styles.field]}
          onPress={() => setPicking('time')}
          role="button"
          aria-label={`Start time: ${timeShown}`}
          testID={`${testID}-start`}
        >
          <Text style={[styles.value, !value.startTime && styles.hint]}>{timeShown}</Text>
        </TouchableOpacity>
      ) : null}
      {errorMessage ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {errorMessage}
        </Text>
      ) : null}
      <DatePickerDialog
        visible={picking !== null}
        mode={picking ?? 'date'}
        date={start}
        minimumDate={new Date()}
        onConfirm={(picked) => {
          const mode = picking;
          setPicking(null);
          if (mode === 'time') {
            onChange({
              ...value,
              startTime: `${pad(picked.getHours())}:${pad(picked.getMinutes())}`,
            });
          } else {
            onChange({ ...value, date: dayOf(picked) });
          }
        }}
        onCancel={() => setPicking(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: Spacing.xxxl },
  caption: { color: Colors.captionColor },
  gap: { marginTop: Spacing.lg },
  field: { height: 42, justifyContent: 'center' },
  value: { fontFamily: Fonts.regular, fontSize: FontSize.medium, color: 'black' },
  hint: { color: Colors.placeholderColor },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.sm },
  choice: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    marginRight: Spacing.sm,
    marginBottom: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.outlineColor,
    borderRadius: Radius.pill,
    backgroundColor: 'white',
  },
  chosen: { borderColor: Colors.focusColor, backgroundColor: Colors.chosenColor },
  choiceText: { fontFamily: Fonts.regular, fontSize: FontSize.body, color: Colors.textColor },
  chosenText: { fontFamily: Fonts.bold },
  error: {
    marginTop: Spacing.xs,
    fontFamily: Fonts.regular,
    fontStyle: 'italic',
    fontSize: FontSize.caption,
    color: Colors.errorTextColor,
  },
});
