/*
 * Tables of inputs and exact texts pin the three formatters, with cases on both sides of the
 * points where the format changes, such as 3599 and 3600 seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatLearningTime, formatNumber } from './formatters.ts';

describe('formatDuration', () => {
  it.each([
    [0, true, '00:00'],
    [59, true, '00:59'],
    [61, true, '01:01'],
    [3599, true, '59:59'],
    [3600, true, '01:00:00'],
    [3725, true, '01:02:05'],
    [360000, true, '100:00:00'],
    [3600, false, '00:00'],
    [3725, false, '02:05'],
  ])('%d s with hours %s gives %s', (seconds, showHours, text) => {
    expect(formatDuration(seconds, { showHours })).toBe(text);
  });

  it('shows hours unless told otherwise', () => {
    expect(formatDuration(7322)).toBe('02:02:02');
  });
});

describe('formatLearningTime', () => {
  // Zero is tested before the minutes branch, so it gives 0h, while -5 is below 60 and keeps its
  // sign.
  it.each([
    [0, '0h'],
    [45, '45m'],
    [59, '59m'],
    [-5, '-5m'],
    [60, '1h'],
    [61, '1h1m'],
    [65, '1h5m'],
    [120, '2h'],
    [1500, '25h'],
  ])('%d min gives %s', (minutes, text) => {
    expect(formatLearningTime(minutes)).toBe(text);
  });
});

describe('formatNumber', () => {
  // The unit is chosen before rounding: 99999999 is under a hundred million, so 9999.9999 rounds
  // to 10000.0万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [150000000, '1.5亿'],
  ])('%d gives %s', (count, text) => {
    expect(formatNumber(count)).toBe(text);
  });
});
