/*
 * Mounts the account cards and compares each inline picture with what the DOM parser makes of the
 * same SVG markup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { CARDS } from '../cards'
import AccountCards from './AccountCards.vue'

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

describe('account cards', () => {
  it("draws each card's own picture: the markup of its file, as parsing it in place gives", () => {
    const parsed = CARDS.map((c) => {
      const box = document.createElement('span')
      box.innerHTML = c.picture.trim()
      return box.innerHTML
    })
    const wrapper = mount(AccountCards, { props: { current: 0, balance: () => '0.00' }, attachTo: document.body })
    unmount = () => wrapper.unmount()
    const pictures = [...wrapper.element.querySelectorAll('.zh__picture')].map((p) => p.innerHTML)
    // Distinct pictures are a precondition: if two files held the same markup, swapping their
    // cards would still pass the comparison below.
    expect(new Set(parsed).size).toBe(CARDS.length)
    expect(pictures).toEqual(parsed)
  })
})
