/*
 * Pins down how loosely typed server values are read, mostly as tables of input and expected
 * result. The readers build on one another: record checks serve the list and field readers, and
 * the number reader serves the loose comparison. A changed rule in one can therefore fail
 * another's cases too.
 */
import { describe, expect, it } from 'vitest'
import { asId, asList, asNumber, asRecord, asRecords, asText, field, latest, looseEquals } from './guards'

// Server fields mix 1, "1" and "": the readers never throw and never guess past what the value holds.
describe('guards', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], null],
    [null, null],
    ['x', null],
    [3, null],
  ])('asRecord(%j) is %j', (v, want) => {
    expect(asRecord(v)).toEqual(want)
  })

  it('asList keeps arrays only, asRecords keeps the records in them', () => {
    expect(asList('abc')).toEqual([])
    expect(asList([1, 'a'])).toEqual([1, 'a'])
    expect(asRecords([{ a: 1 }, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
  })

  // NaN and Infinity have type number, so the finite check is what keeps "NaN" from reaching a
  // page as text.
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [0, '0'],
    [Number.NaN, ''],
    [Infinity, ''],
    [null, ''],
    [true, ''],
    [{}, ''],
  ])('asText(%j) is %j', (v, want) => {
    expect(asText(v)).toBe(want)
  })

  // A text reads as JavaScript's Number() reads it, which is what the app's loose comparisons
  // (`status == 1`) did: hexadecimal and exponent forms count, blank texts do not.
  it.each([
    [5, 5],
    ['5', 5],
    [' 7 ', 7],
    ['1.5', 1.5],
    ['-2', -2],
    ['0x10', 16],
    ['1e3', 1000],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['Infinity', null],
    [Number.NaN, null],
    [null, null],
    [true, null],
    [[1], null],
  ])('asNumber(%j) is %j', (v, want) => {
    expect(asNumber(v)).toBe(want)
  })

  // Only the exact empty text counts as 0. Two spaces go on to `asNumber`, which gives null, and
  // null never equals a number.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['0x1', 1, true],
    ['1.0', 1, true],
    ['', 0, true],
    ['', 1, false],
    ['  ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [true, 1, false],
    ['2', 1, false],
  ])('looseEquals(%j, %j) is %j', (v, n, want) => {
    expect(looseEquals(v, n)).toBe(want)
  })

  // '07' must not become 7: the id goes back to the server, so its leading zero has to survive.
  it.each([
    [7, 7],
    ['07', '07'],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('asId(%j) is %j, as sent', (v, want) => {
    expect(asId(v)).toBe(want)
  })

  it('field reads a field of a record and nothing of anything else', () => {
    expect(field({ a: 2 }, 'a')).toBe(2)
    // An array has an index '0' holding 2, but `asRecord` turns arrays away before the lookup.
    expect(field([2], '0')).toBeUndefined()
    expect(field(null, 'a')).toBeUndefined()
  })

  // The checks share one counter: `first` holds 1 and `second` holds 2, so starting the second
  // makes `first` stale.
  it('latest: only the newest request stays current', () => {
    const next = latest()
    const first = next()
    expect(first()).toBe(true)
    const second = next()
    expect([first(), second()]).toEqual([false, true])
  })
})
