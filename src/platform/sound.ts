/** Plays a sound file that ships with the app. A sound that cannot play is skipped quietly. */
import { platformLog } from './log'

export async function playSound(src: string): Promise<void> {
  try {
    const audio = new Audio(src)
    await audio.play()
  } catch (error) {
    // autoplay rules or a missing file: the draw goes on without its sound
    platformLog('sound', 'not played:', error instanceof Error ? error.message : String(error))
  }
}

/** A sound that can be started and paused; it plays once through, and a play after its end starts it again. */
export interface SoundPlayer {
  play(): Promise<void>
  pause(): void
}

/** A player for one sound file; nothing loads until the first `play`. */
export function soundPlayer(src: string): SoundPlayer {
  let audio: HTMLAudioElement | undefined
  return {
    async play() {
      try {
        audio ??= new Audio(src)
        await audio.play()
      } catch (error) {
        platformLog('sound', 'not played:', error instanceof Error ? error.message : String(error))
      }
    },
    pause() {
      audio?.pause()
    },
  }
}
