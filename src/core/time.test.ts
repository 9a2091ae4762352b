/*
 * Checks the date texts for form, sort order and unusable input. The first two helpers are given
 * seconds, `timeSecond` milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { timeMinute, timeSecond, timeStamp } from './time'

describe('time helpers', () => {
  // Months count from 0, so 2 is March. The moment is built in local time, which keeps the
  // expected texts the same in any time zone.
  const seconds = new Date(2026, 2, 5, 9, 7, 3).getTime() / 1000

  it('name the same local moment from seconds and milliseconds', () => {
    expect(timeStamp(seconds)).toBe('2026-03-05')
    expect(timeMinute(seconds)).toBe('2026-03-05 09:07')
    expect(timeSecond(seconds * 1000)).toBe('2026-03-05 09:07:03')
  })

  it('give texts that sort like the moments they name', () => {
    // Deliberately out of order, with month and year changes: without zero padding, month "9"
    // would sort after "11".
    const moments = [new Date(2026, 10, 30, 23, 59, 59), new Date(2026, 11, 1, 0, 0, 0), new Date(2027, 0, 9, 8, 5, 1), new Date(2026, 8, 9, 10, 0, 0)]
    const texts = moments.map(d => timeSecond(d.getTime()))
    expect([...texts].sort()).toEqual([...moments].sort((a, b) => a.getTime() - b.getTime()).map(d => timeSecond(d.getTime())))
  })

  it.each([undefined, null, '', 'abc', {}])('give "" for %j', (v) => {
    expect([timeStamp(v), timeMinute(v), timeSecond(v)]).toEqual(['', '', ''])
  })
})
