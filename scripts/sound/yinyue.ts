/**
 * Writes the blind-box tab's music, src/static/img/yinyue.wav: a short music-box tune
 * synthesized here, note by note, so the app ships no sound it did not make.
 * Run: npx tsx scripts/sound/yinyue.ts
 *
 * Bell-like notes (a sine with two quickly fading overtones) over a soft bass, mono,
 * 16 kHz, 16-bit PCM. The tune is fixed, so the file is the same on every run.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const RATE = 16_000
const BEAT = 0.28
const TAIL = 1.2

/** Semitones above C5 (523.25 Hz), and length in beats. */
const TUNE: [number, number][] = [
  [4, 1], [7, 1], [9, 1], [12, 1], [9, 1], [7, 1], [4, 2],
  [7, 1], [9, 1], [7, 1], [4, 1], [2, 1], [4, 1], [0, 3],
]
/** Bass notes, semitones above C3, one per two beats. */
const BASS = [0, 7, 5, 7, 0, 7, 5, 0, 0]

const freq = (semitones: number, base: number) => base * 2 ** (semitones / 12)

function bell(out: Float32Array, start: number, hz: number, gain: number, decay: number): void {
  const from = Math.round(start * RATE)
  const length = Math.min(out.length - from, Math.round((decay * 6) * RATE))
  for (let i = 0; i < length; i++) {
    const t = i / RATE
    const attack = Math.min(1, t / 0.006)
    const w = 2 * Math.PI * hz * t
    const tone = Math.sin(w) * Math.exp(-t / decay) + 0.35 * Math.sin(2 * w) * Math.exp(-t / (decay * 0.4)) + 0.12 * Math.sin(3 * w) * Math.exp(-t / (decay * 0.2))
    out[from + i] += gain * attack * tone
  }
}

/** The whole file: a RIFF/WAVE header and the samples. */
export function yinyueWav(): Buffer {
  const beats = TUNE.reduce((sum, [, b]) => sum + b, 0)
  const out = new Float32Array(Math.ceil((beats * BEAT + TAIL) * RATE))
  let at = 0
  for (const [note, length] of TUNE) {
    bell(out, at, freq(note, 523.25), 0.5, 0.45)
    at += length * BEAT
  }
  BASS.forEach((note, i) => {
    if (i * 2 * BEAT < beats * BEAT) bell(out, i * 2 * BEAT, freq(note, 130.81), 0.3, 0.6)
  })
  // fade the last half second so the file ends in silence
  const fade = Math.round(0.5 * RATE)
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade

  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1
  const data = Buffer.alloc(out.length * 2)
  out.forEach((v, i) => data.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2))

  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

export const YINYUE_FILE = fileURLToPath(new URL('../../src/static/img/yinyue.wav', import.meta.url))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(YINYUE_FILE, yinyueWav())
  console.log(`wrote ${YINYUE_FILE}`)
}
