/*
 * Checks the money helpers with tables of inputs and expected results: display text, exact sums,
 * whole cents and the reading of typed amounts. Absent or unreadable values count as 0 when
 * formatted, while a typed amount that cannot be read is refused.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, isValidAmount, readAmount, lineAmount, plainMoney, sumMoney, toCents } from './money'

describe('money', () => {
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [1.005, '1.01'],
    [-3.5, '-3.50'],
    ['7.125', '7.13'],
    [0.1 + 0.2, '0.30'],
  ])('formatMoney(%j) is %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  it('sums exactly where floats drift', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(plainMoney(sumMoney([0.1, 0.2]))).toBe('0.3')
    // 3 × 21.9 is 65.7, less 0.6 gives 65.1; undefined adds 0.
    expect(plainMoney(sumMoney([lineAmount(3, 21.9), lineAmount(1, '-0.6'), undefined]))).toBe('65.1')
  })

  it.each([
    [64.7, '64.7'],
    ['64.70', '64.7'],
    [100, '100'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('plainMoney(%j) is %s', (value, text) => {
    expect(plainMoney(value)).toBe(text)
  })

  // In floats 0.29 * 100 is 28.999999999999996, which truncation would turn into 28; 1.005 is
  // exactly 100.5 cents and rounds up to 101.
  it.each([
    [12.5, 1250],
    [0.29, 29],
    [1.005, 101],
    [undefined, 0],
  ])('toCents(%j) is %i', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    ['0.01', true],
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['', false],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['abc', false],
    ['1.234', false],
    ['1e3', false],
    [' 1', false],
    ['1 ', false],
    ['12.', true],
    ['.5', true],
    ['.', false],
    ['12abc', false],
    ['1e5', false],
    ['-1', false],
    ['１２', false],
    [undefined, false],
  ])('isValidAmount(%j) is %s', (text, valid) => {
    expect(isValidAmount(text)).toBe(valid)
  })

  // "0.00" matches the digit pattern but is refused because it is not above 0.
  it.each([
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['12.3', '12.30'],
    ['007', '7.00'],
    ['0.00', undefined],
  ])('readAmount(%j) is %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount)
  })
})
