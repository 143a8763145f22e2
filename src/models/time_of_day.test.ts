/*
 * Tables of cases pin how a time is written and how three readers differ on bad text: the settings
 * and picker readers answer undefined, while the notification reader falls back to default
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { dayTimeText, parseNotifTime, parseTimeOfDay, pickedTimeOf, timeOfDayText } from './time_of_day';

describe('time of day', () => {
  it.each([
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ])('%j is written %s', (time, text) => {
    expect(timeOfDayText(time)).toBe(text);
  });

  // Only digits pass, so a space or sign rejects the whole text; a third piece such as seconds is
  // ignored.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['08:00:30', { hour: 8, minute: 0 }],
    ['7', undefined],
    ['', undefined],
    [' 7:05', undefined],
    ['-1:05', undefined],
    ['ab:cd', undefined],
  ])('the settings tab reads %j as %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  // Each part falls back alone: the space in ' 7:05' turns the hour into 8, yet minute 5 stays.
  it.each([
    ['07:05', 7, 5],
    ['7', 7, 0],
    ['', 8, 0],
    ['ab:cd', 8, 0],
    ['acht', 8, 0],
    ['08:00:30', 8, 0],
    ['21:x', 21, 0],
    [' 7:05', 8, 5],
  ])('the notification reads %j as %i and %i', (text, hour, minute) => {
    expect(parseNotifTime(text)).toEqual({ hour, minute });
  });

  // Two hour digits must open the text or follow "T", so '7:05' fails here.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['2026-12-20T21:30:00', { hour: 21, minute: 30 }],
    [['07:05'], undefined],
    [null, undefined],
    [undefined, undefined],
    ['7:05', undefined],
  ])('the picker value %j is %j', (value, time) => {
    expect(pickedTimeOf(value)).toEqual(time);
  });
});

describe('weekday and time', () => {
  // 1969-12-31 is day -1, whose negative remainder must wrap to index 6, 'Mi'.
  it.each([
    ['1970-01-01T00:00', 'Do 00:00'],
    ['2026-03-14T09:00', 'Sa 09:00'],
    ['2026-03-15T12:30', 'So 12:30'],
    ['2026-03-16T23:59', 'Mo 23:59'],
    ['1969-12-31T07:05', 'Mi 07:05'],
    ['2028-02-29T14:00', 'Di 14:00'],
  ])('%s is %s', (text, expected) => {
    expect(dayTimeText(LocalDateTime.from(text))).toBe(expected);
  });
});
