// How a plan and its end date read on screen: "Wiki, hadi 2 Jan" / "Weekly, until 2 Jan".
// Plain text work only (the browser roads import it too).
import type { StringKey, Translate } from '../strings';

const PLAN_NAMES: Readonly<Record<number, StringKey>> = {
  1: 'planDaily',
  2: 'planWeekly',
  3: 'planBiWeekly',
  4: 'planMonthly',
};

export function planName(planId: number, t: Translate): string {
  const key = PLAN_NAMES[planId];
  // A plan the app doesn't know yet shows its number.
  return key ? t(key) : String(planId);
}

/** Day and short month in the language in use, in the phone's own time zone; the year only when it isn't this one. */
export function shortDate(date: Date, t: Translate, now: Date = new Date()): string {
  const month = t('monthsShort').split(' ')[date.getMonth()] ?? String(date.getMonth() + 1);
  const day = `${date.getDate()} ${month}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

export function planUntil(planId: number, endsAt: Date, t: Translate, now: Date = new Date()): string {
  return t('planUntil')
    .replace('{plan}', planName(planId, t))
    .replace('{date}', shortDate(endsAt, t, now));
}
