// A review interval as the rating buttons and the finished panel say it: "1分钟", "10分钟", "2天".
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** Whole minutes under an hour, hours under a day, days under a month, months under a year, then years. */
export function intervalText(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE))}分钟`;
  if (ms < DAY) return `${Math.round(ms / HOUR)}小时`;
  if (ms < MONTH) return `${Math.round(ms / DAY)}天`;
  if (ms < YEAR) return `${Math.round(ms / MONTH)}个月`;
  const years = Math.round((ms / YEAR) * 10) / 10;
  return `${years}年`;
}
