/**
 * An availability name such as "9:00 AM" or "10:30 PM" as a 24-hour clock text ("09:00",
 * "22:30"). Two results compare as times of day when compared as texts, since the hours always
 * have two digits.
 */
export function convertTime12to24(time: string): string {
  const [clock = '', marker] = time.split(' ');
  const [hourText = '', minutes = ''] = clock.split(':');
  let hours = hourText === '12' ? '00' : hourText;
  if (marker === 'PM') hours = String(parseInt(hours, 10) + 12);
  if (hours.length === 1) hours = `0${hours}`;
  return `${hours}:${minutes}`;
}
