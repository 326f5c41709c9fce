/*
 * Mounts ComboField in the document and drives it through real DOM events, running the same
 * behaviour tests against both its Vant and its plain form. mountCombo plays the parent: it stores
 * each emitted text and hands it back as the prop, and its helpers read the list as a member would
 * see it. The mounted wrapper is shared at module level so that it can be removed after each test,
 * even a failed one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import ComboField from './ComboField.vue'

const NAMES = ['一号仓', '二号仓', '三号库']
let wrapper: ReturnType<typeof mount> | undefined
afterEach(() => wrapper?.unmount())

function mountCombo(options: { plain?: boolean; narrow?: boolean; names?: string[] }) {
  const text = ref('')
  wrapper = mount(ComboField, {
    attachTo: document.body,
    props: {
      names: options.names ?? NAMES,
      label: '仓',
      placeholder: '请选择',
      toggleLabel: '展开仓列表',
      plain: options.plain,
      narrow: options.narrow,
      modelValue: text.value,
      'onUpdate:modelValue': (v: string) => {
        text.value = v
        // The field is controlled by its prop, so the emitted text has to be passed back in;
        // otherwise later checks would run against the old modelValue.
        void wrapper!.setProps({ modelValue: v })
      },
    },
  })
  const w = wrapper
  const input = () => w.find('input').element as HTMLInputElement
  return {
    text,
    input,
    toggle: () => w.find('button[aria-label="展开仓列表"]'),
    list: () => w.find('[role="listbox"]'),
    // A closed list counts as showing nothing, even if its options are still in the DOM. The
    // listbox element itself must stay rendered while closed, because isVisible throws on an
    // element that was not found.
    shown: () => (w.find('[role="listbox"]').isVisible() ? w.findAll('[role="option"]').map((o) => o.text()) : []),
    async type(value: string) {
      input().value = value
      input().dispatchEvent(new Event('input'))
      // Vue applies the change asynchronously, so the list can be read only after the next tick.
      await nextTick()
    },
  }
}

describe.each([
  ['the Vant field', false],
  ['the plain field', true],
])('ComboField as %s', (_, plain) => {
  it('opens on focus and on its button, closes on leaving, on Escape and on a pick, which sets the text', async () => {
    const combo = mountCombo({ plain })
    expect(combo.shown()).toEqual([])
    await combo.input().dispatchEvent(new Event('focus'))
    await nextTick()
    expect(combo.shown()).toEqual(NAMES)
    expect(combo.toggle().attributes('aria-expanded')).toBe('true')
    await combo.input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(combo.shown()).toEqual([])
    expect(combo.toggle().attributes('aria-expanded')).toBe('false')

    await combo.toggle().trigger('click')
    expect(combo.shown()).toEqual(NAMES)
    await combo.list().findAll('[role="option"]')[1].trigger('click')
    expect(combo.text.value).toBe('二号仓')
    expect(combo.shown()).toEqual([])
    expect(combo.list().attributes('aria-label')).toBe('仓')

    await combo.toggle().trigger('click')
    await combo.input().dispatchEvent(new Event('blur'))
    await nextTick()
    expect(combo.shown()).toEqual([])
  })

  it('narrows the list to the names holding the text only when asked; a full name shows them all', async () => {
    for (const narrow of [true, false]) {
      const combo = mountCombo({ plain, narrow })
      await combo.toggle().trigger('click')
      await combo.type('仓')
      expect(combo.shown()).toEqual(narrow ? ['一号仓', '二号仓'] : NAMES)
      await combo.type('二号仓')
      // "二号仓" is a complete name, so even the narrowing field offers all three names again,
      // letting the member switch to another one.
      expect(combo.shown()).toEqual(NAMES)
      wrapper!.unmount()
      // Cleared so that afterEach does not unmount the same wrapper twice.
      wrapper = undefined
    }
  })

  it('shows no list and says it is closed when there are no names', async () => {
    const combo = mountCombo({ plain, names: [] })
    await combo.toggle().trigger('click')
    expect(combo.list().isVisible()).toBe(false)
    expect(combo.toggle().attributes('aria-expanded')).toBe('false')
  })
})

it('the plain field is a labelled combobox that keeps its text trimmed', async () => {
  const combo = mountCombo({ plain: true })
  const input = combo.input()
  expect(input.getAttribute('role')).toBe('combobox')
  // The label is looked up through document, which works only because the component is attached to
  // the body.
  expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('仓')
  expect(input.getAttribute('aria-controls')).toBe(combo.list().attributes('id'))
  await combo.type(' 招商银行 ')
  expect(combo.text.value).toBe('招商银行')
})
