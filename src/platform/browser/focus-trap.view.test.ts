/*
 * Checks what trapFocus changes outside an overlay and what its release puts back. Plain elements
 * are hung on the body as siblings, so setting a trap on one marks the others. Each test removes
 * its elements at the end, or the next trap would mark them too.
 */
import { describe, expect, it } from 'vitest'
import { trapFocus } from './focus-trap'

// jsdom has no inert of its own: the flag is read as the browser would set it.

const el = (cls: string, parent: HTMLElement = document.body) => {
  const e = document.createElement('div')
  e.className = cls
  parent.append(e)
  return e
}

describe('focus traps', () => {
  it('nest: the page stays inert until the last overlay closes, whatever the order they close in', () => {
    const app = el('app')
    const mask = el('van-overlay')
    // An explicit tabindex gives the trap a value to lower to -1 and later restore to 0.
    mask.tabIndex = 0
    const sheet = el('sheet')
    const release1 = trapFocus(sheet)
    expect([!!app.inert, !!sheet.inert]).toEqual([true, false])
    // A popup's mask keeps taking taps but leaves the keyboard and screen readers.
    expect([!!mask.inert, mask.getAttribute('aria-hidden'), mask.tabIndex]).toEqual([false, 'true', -1])
    const modal = el('modal')
    const release2 = trapFocus(modal)
    expect([!!app.inert, !!sheet.inert, !!modal.inert]).toEqual([true, true, false])
    // Both traps hold the app, so its count drops from 2 to 1 and it stays inert; the sheet is
    // held by the modal's trap alone.
    release1()
    expect([!!app.inert, !!sheet.inert]).toEqual([true, true])
    release2()
    expect([!!app.inert, !!sheet.inert, !!mask.inert]).toEqual([false, false, false])
    expect([mask.getAttribute('aria-hidden'), mask.tabIndex]).toEqual([null, 0])
    for (const e of [app, mask, sheet, modal]) e.remove()
  })

  it('leaves alone what the page itself made inert, and moves focus into the overlay', () => {
    const app = el('app')
    const hidden = el('hidden')
    hidden.inert = true
    const sheet = el('sheet')
    const release = trapFocus(sheet)
    expect(document.activeElement).toBe(sheet)
    release()
    expect([!!app.inert, !!hidden.inert]).toEqual([false, true])
    for (const e of [app, hidden, sheet]) e.remove()
  })
})
