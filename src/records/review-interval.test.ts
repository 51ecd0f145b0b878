/*
 * Pins the wording of intervalText around its unit boundaries. The month rows show the rounding:
 * 45 days is 1.5 months of 30 days and reads as 2个月, while 29 days stays in days.
 */
import { describe, expect, it } from 'vitest';
import { intervalText } from './review-interval';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('review intervals in words', () => {
  it.each([
    [0, '1分钟'],
    [20_000, '1分钟'],
    [MINUTE, '1分钟'],
    [10 * MINUTE, '10分钟'],
    [59 * MINUTE, '59分钟'],
    [60 * MINUTE, '1小时'],
    [23 * 60 * MINUTE, '23小时'],
    [DAY, '1天'],
    [2 * DAY + 3 * 60 * MINUTE, '2天'],
    [29 * DAY, '29天'],
    [45 * DAY, '2个月'],
    [364 * DAY, '12个月'],
    [365 * DAY, '1年'],
    [548 * DAY, '1.5年'],
  ])('%d ms is %s', (ms, text) => {
    expect(intervalText(ms)).toBe(text);
  });
});
