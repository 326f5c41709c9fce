/*
 * Pins the edge cases of the shared checks and date helpers, mostly as tables of input and
 * expected result. The functions are pure except `distincts`, which changes its target in place,
 * and `dealDateToYAndM`, which reads the clock when its date is empty.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateTime,
  dealDateToYAndM,
  distincts,
  isEmpty,
  isEmptyObject,
  isListEmpty,
  isListNotEmpty,
  isMobile,
  stringToDate,
} from './BaseUtil'

describe('emptiness', () => {
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    ['   ', false],
    [1, false],
    [true, false],
    [{}, false],
    [[0], false],
    [{ length: 0 }, true],
    [NaN, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })

  // The two checks are not opposites: 5 has no length and is not an empty value, so both answer
  // false.
  it.each([
    [[], true, false],
    ['', true, false],
    [undefined, true, false],
    [[1], false, true],
    ['a', false, true],
    [5, false, false],
  ])('list checks of %j: empty %s, not empty %s', (value, empty, notEmpty) => {
    expect([isListEmpty(value), isListNotEmpty(value)]).toEqual([empty, notEmpty])
  })

  // A `Date` has no own keys either, but its prototype is not `Object.prototype`, so it does not
  // count as an empty record.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [null, true],
    [{ a: undefined }, false],
    [new Date(0), false],
    [[], true],
  ])('isEmptyObject(%j) is %s', (value, empty) => {
    expect(isEmptyObject(value)).toBe(empty)
  })
})

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013 800', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', ''],
    [undefined, ''],
  ])('isMobile(%j) is %j', (text, result) => {
    expect(isMobile(text)).toBe(result)
  })
})

describe('distincts', () => {
  it('appends only what the target lacks, by strict equality', () => {
    const shared = { id: 1 }
    const target: unknown[] = [1, shared, '2']
    // The second 2 is skipped because the first was already pushed; the new `{ id: 1 }` is another
    // reference, so it is appended.
    distincts([1, 2, '2', shared, { id: 1 }, 2], target)
    expect(target).toEqual([1, shared, '2', 2, { id: 1 }])
    expect(target[4]).not.toBe(shared)
  })
})

describe('dates', () => {
  // January 31 plus one month clamps to February 29, giving [2024, 2] rather than spilling into
  // March. An undefined unit falls back to days: March 5 plus 30 is April 4.
  it.each([
    [new Date(2024, 0, 31), 1, 'months', [2024, 2]],
    [new Date(2024, 11, 15), 1, 'months', [2025, 1]],
    [new Date(2024, 2, 1), -1, 'days', [2024, 2]],
    ['2024-03-05', 30, undefined, [2024, 4]],
    [new Date(2024, 0, 1), -1, 'years', [2023, 1]],
  ] as const)('dealDateToYAndM(%s, %i, %s) is %j', (date, amount, unit, pair) => {
    expect(dealDateToYAndM(date, amount, unit)).toEqual(pair)
  })

  it('dealDateToYAndM of an empty date starts today', () => {
    const now = new Date()
    expect(dealDateToYAndM('', 0)).toEqual([now.getFullYear(), now.getMonth() + 1])
  })

  it('stringToDate is the local midnight of that day', () => {
    // Built from local parts on purpose: `new Date('2024-03-05')` would mean midnight UTC, another
    // instant in most time zones.
    expect(stringToDate('2024-03-05').getTime()).toBe(new Date(2024, 2, 5, 0, 0, 0, 0).getTime())
  })

  it.each([
    [new Date(2024, 2, 6, 12), new Date(2024, 2, 5), 1.5],
    [new Date(2024, 2, 5), new Date(2024, 2, 6, 12), -1.5],
    [new Date(2024, 2, 5), new Date(2024, 2, 5), 0],
  ])('calculateTime(%s, %s) is %d days', (a, b, days) => {
    expect(calculateTime(a, b)).toBe(days)
  })
})
