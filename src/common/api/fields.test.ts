/*
 * Runs the field readers on plain values: tables pair an input with its expected result, and small
 * records show what copying and list handling keep.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, listWithNumbers, sameId, withNumbers } from './fields'

describe('numbers the server sends as text', () => {
  it.each([
    ['10', 10],
    [' 1 ', 1],
    ['-2.5', -2.5],
    [7, 7],
    ['', ''],
    ['  ', '  '],
    ['abc', 'abc'],
    ['Infinity', 'Infinity'],
    [null, null],
  ])('%j reads as %j', (value, read) => {
    // Blank text must stay text, since Number('') would turn it into 0.
    expect(asNumber(value)).toStrictEqual(read)
  })

  it('reads only the named fields, on a copy', () => {
    const record = { order_flag: '10', order_no: '0012' }
    // order_no is not named, so it keeps its leading zeros; read as a number it would be 12.
    expect(withNumbers(record, ['order_flag'])).toStrictEqual({ order_flag: 10, order_no: '0012' })
    expect(record.order_flag).toBe('10')
  })

  it('answers an empty list for a list that is not one', () => {
    expect(listWithNumbers(null, [])).toStrictEqual([])
    expect(listWithNumbers([{ kind: '3' }], ['kind'])).toStrictEqual([{ kind: 3 }])
  })
})

// Missing or empty ids match nothing, not even each other, and null is not read as the text
// 'null'.
describe('an id against the one a page address carries', () => {
  it.each([
    [5, '5', true],
    ['5', '5', true],
    [5, ' 5', true],
    [5, '6', false],
    [5, undefined, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
  ])('%j and %j: %j', (id, other, same) => {
    expect(sameId(id, other)).toBe(same)
  })
})
