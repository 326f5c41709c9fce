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
