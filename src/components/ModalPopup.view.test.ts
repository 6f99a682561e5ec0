/*
 * Checks the popup from outside, through a small host screen that owns the show flag and passes it
 * both ways. A case builds the screen, opens the popup with the helper, then acts on the mask, the
 * panel or the keyboard and reads the flag back. The wrapper is kept in a shared variable so that
 * the clean-up after each case can take the screen off the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ModalPopup from './ModalPopup.vue'

// A screen with a button that opens a popup holding one control.
function screen(position?: 'center' | 'bottom') {
  // Lives outside the host, so a test can open the popup by setting it and see a close that the
  // popup asked for through its update event.
  const show = ref(false)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'screen' }, [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
        h(
          ModalPopup,
          { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), label: '地址信息', position, round: true, class: 'form' },
          () => h('input', { class: 'inside' }),
        ),
      ]),
  })
  // The test library stubs transitions by default; here the real one runs, which is why a closed
  // panel can linger in the page for a while.
  const w = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { w, show }
}

async function open(s: ReturnType<typeof screen>) {
  const opener = s.w.get('.opener').element as HTMLButtonElement
  // Focus must be on the opener before the popup shows, or there would be nothing to give it back
  // to on closing.
  opener.focus()
  s.show.value = true
  await flushPromises()
  await nextTick()
  // The newest: a popup closed by an earlier case may still be leaving.
  const panel = [...document.querySelectorAll<HTMLElement>('.form')].at(-1)!
  return { opener, mask: panel.parentElement!, panel }
}

/**
 * Bubbling matters: a press or click inside the panel also reaches the mask around it, so the
 * popup has to tell the two apart.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }))

let mounted: ReturnType<typeof screen>['w'] | undefined
afterEach(() => {
  // Runs even when an expectation failed, so a screen attached to the body does not stay there for
  // the next case.
  mounted?.unmount()
  mounted = undefined
})

describe('modal popup', () => {
  it('is drawn at the end of the page as a named modal dialog with the caller\'s class; closed, nothing is drawn', async () => {
    const s = screen()
    mounted = s.w
    expect(document.querySelector('.modal-popup')).toBeNull()
    const { mask, panel } = await open(s)
    expect(mask.parentElement).toBe(document.body)
    // The component is written inside the screen but its nodes are placed elsewhere, directly
    // under the body.
    expect(s.w.element.contains(panel)).toBe(false)
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal'), panel.getAttribute('aria-label')]).toEqual(['dialog', 'true', '地址信息'])
    expect(panel.classList.contains('modal-popup__panel--round')).toBe(true)
    expect(mask.classList.contains('modal-popup--center')).toBe(true)
    expect(panel.querySelector('.inside')).not.toBeNull()
  })

  it('takes focus and makes the screen inert while open; Escape closes it and focus goes back to the opener', async () => {
    const s = screen('bottom')
    mounted = s.w
    const { opener, mask, panel } = await open(s)
    expect(mask.classList.contains('modal-popup--bottom')).toBe(true)
    expect(document.activeElement).toBe(panel)
    // The element the screen is mounted in. The mask hangs from the body beside it, so making this
    // one inert leaves the dialog usable.
    const app = s.w.element.parentElement!
    expect(app.inert).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(s.show.value).toBe(false)
    expect(app.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['a tap on the mask closes it', 'mask', 'mask', false],
    ['a tap inside the panel does not', 'panel', 'panel', true],
    ['a press that began in the panel and ended on the mask does not', 'panel', 'mask', true],
  ] as const)('%s', async (_name, downOn, clickOn, stays) => {
    const s = screen()
    mounted = s.w
    const els = await open(s)
    // Both events count. In the last row the press lands on the panel and the click on the mask,
    // as a browser reports a drag out of the panel: the click goes to the nearest element holding
    // both ends.
    fire(els[downOn], 'pointerdown')
    fire(els[clickOn], 'click')
    await flushPromises()
    expect(s.show.value).toBe(stays)
  })
})
