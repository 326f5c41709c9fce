/*
 * Compares the sound file in the repository with a fresh synthesis, so changing the tune without
 * rewriting the file fails here.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { RATE, YINYUE_FILE, yinyueWav } from './yinyue.ts'

it('the shipped music is the tune this script writes: mono 16-bit PCM, a few seconds, ending in silence', () => {
  const shipped = readFileSync(YINYUE_FILE)
  const made = yinyueWav()
  // The header holds the data length at offset 40, so a tune of another duration already fails
  // here.
  expect(shipped.subarray(0, 44)).toEqual(made.subarray(0, 44))
  expect(shipped.toString('ascii', 8, 12)).toBe('WAVE')
  expect(shipped.readUInt32LE(24)).toBe(RATE)
  // Samples are two bytes each, after the 44-byte header.
  const samples = (b: Buffer) => Array.from({ length: (b.length - 44) / 2 }, (_, i) => b.readInt16LE(44 + i * 2))
  const a = samples(shipped)
  const b = samples(made)
  // the last bit may differ where another machine's Math.sin rounds otherwise
  expect(a.every((v, i) => Math.abs(v - b[i]) <= 1)).toBe(true)
  expect(a.length / RATE).toBeGreaterThan(3)
  expect(a.length / RATE).toBeLessThan(8)
  expect(Math.abs(a[a.length - 1])).toBeLessThanOrEqual(1)
})
