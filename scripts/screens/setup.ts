/**
 * The journeys' setup (build, sandbox, Chromium) with the sandbox's clock held
 * still, so that two runs seed the same dates and times and their screenshots
 * differ only where the app's looks changed.
 */
import type { TestProject } from 'vitest/node'
import setup from '../../e2e/harness/global'
import { SCREENS_NOW } from './clock'

export default function screensSetup(project: TestProject): Promise<() => Promise<void>> {
  // the sandbox runs in this process and reads its clock through Date.now
  Date.now = () => SCREENS_NOW
  return setup(project)
}
