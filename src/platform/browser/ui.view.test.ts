/*
 * Drives createBrowserUI against a fake kit and checks what is on screen after each step. Toasts
 * and overlays are recorded in drawn, which shown() reduces to the open ones as "kind:message".
 * Modals go through the replaceable dialog function and a real DOM, so that focus, inertness and
 * the Escape key can be observed. Both drawn and dialog are shared by the tests, which reset them.
 */
import { describe, expect, it, vi } from 'vitest'

// Vant's function API stands in as a record of what is drawn.
const drawn: { kind: 'toast' | 'loading'; message: string; open: boolean; onClose?: () => void }[] = []
// A dialog answers at once, unless a test keeps it open (drawn as the kit draws it).
let dialog = () => Promise.resolve()
vi.mock('./vant-kit', () => {
  const handle = (kind: 'toast' | 'loading', o: { message: string; onClose?: () => void }) => {
    const entry = { kind, message: o.message, open: true, onClose: o.onClose }
    drawn.push(entry)
    return {
      // An overlay that is already up gets its new title by assignment, not by a second draw.
      set message(m: string) {
        entry.message = m
      },
      close() {
        // A second close must not run onClose again.
        if (!entry.open) return
        entry.open = false
        entry.onClose?.()
      },
    }
  }
  return {
    showToast: (o: { message: string; onClose?: () => void }) => handle('toast', o),
    showLoadingToast: (o: { message: string }) => handle('loading', o),
    // Wrapped in a function so that a test's later assignment to dialog takes effect.
    showDialog: () => dialog(),
    showConfirmDialog: () => dialog(),
    closeDialog: () => {},
  }
})

const { createBrowserUI } = await import('./ui')
/**
 * A zero timer fires after the promise callbacks already queued, and the UI draws from such
 * callbacks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const shown = () => drawn.filter((d) => d.open).map((d) => `${d.kind}:${d.message}`)

describe('toasts and the loading overlay', () => {
  it('are never drawn together: the overlay steps aside for a toast and comes back after it', async () => {
    drawn.length = 0
    const ui = createBrowserUI({ stopPullDownRefresh: () => {}, setTitle: () => {} })
    ui.showLoading('加载中', true)
    await settle()
    expect(shown()).toEqual(['loading:加载中'])

    ui.toast({ title: '登录成功', icon: 'none' })
    await settle()
    expect(shown()).toEqual(['toast:登录成功'])

    // The toast's time is up while the overlay is still wanted.
    const first = drawn.find((d) => d.kind === 'toast' && d.open)!
    // The fake has no timer, so the test plays the end of the toast itself: entry closed first,
    // then onClose, which lets the overlay be drawn again.
    first.open = false
    first.onClose?.()
    await settle()
    expect(shown()).toEqual(['loading:加载中'])

    ui.hideLoading()
    await settle()
    expect(shown()).toEqual([])
  })

  it('an overlay asked for while a toast is up waits for it; a second toast replaces the first', async () => {
    drawn.length = 0
    const ui = createBrowserUI({ stopPullDownRefresh: () => {}, setTitle: () => {} })
    ui.toast({ title: '一', icon: 'none' })
    ui.showLoading('加载中', true)
    await settle()
    expect(shown()).toEqual(['toast:一'])
    // Replacing closes the first toast, whose onClose then finds it is no longer the current one
    // and leaves the overlay hidden.
    ui.toast({ title: '二', icon: 'none' })
    await settle()
    expect(shown()).toEqual(['toast:二'])
    // No overlay is drawn at this point; the call only withdraws the wish, so the toast's end has
    // nothing to bring back.
    ui.hideLoading()
    const last = drawn.find((d) => d.kind === 'toast' && d.open)!
    last.open = false
    last.onClose?.()
    await settle()
    expect(shown()).toEqual([])
  })
})

describe('modals and the keyboard', () => {
  it.each([
    ['a one-button modal counts Escape as its button', false, { confirm: true, cancel: false }],
    ['a modal with a cancel button counts Escape as the cancel', true, { confirm: false, cancel: true }],
  ])('%s; focus goes back to what opened it', async (_name, showCancel, answer) => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // openModal notes document.activeElement before it draws the dialog, so the button needs the
    // focus by then.
    opener.focus()
    dialog = () => {
      const box = document.createElement('div')
      box.className = 'van-dialog shell-modal'
      box.innerHTML = '<div class="van-dialog__header">提示</div><div class="van-dialog__message">确定要退出登录吗?</div><button>确定</button>'
      document.body.append(box)
      box.tabIndex = 0
      box.focus()
      // Never settles, so the answer can come only from the dismissal by Escape.
      return new Promise(() => {})
    }
    const ui = createBrowserUI({ stopPullDownRefresh: () => {}, setTitle: () => {} })
    const result = ui.modal({ title: '提示', content: '确定要退出登录吗?', showCancel })
    // The trap's code loads with the first modal: on a loaded machine that takes a while.
    const box = await vi.waitFor(
      () => {
        // The fake box is made without aria-modal, so finding it means the trap is in place and
        // listening.
        const el = document.querySelector<HTMLElement>('.shell-modal[aria-modal="true"]')
        if (!el) throw new Error('not trapped yet')
        return el
      },
      { timeout: 4000 },
    )
    // Named by its title, described by its message; the page behind is inert.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('确定要退出登录吗?')
    expect(opener.inert).toBe(true)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // Dismissing settles with !showCancel: false gives confirm true, true gives cancel true.
    expect(await result).toEqual(answer)
    expect(opener.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
    // The fake closeDialog removes nothing, so the box is taken out here.
    box.remove()
    opener.remove()
    dialog = () => Promise.resolve()
  })
})
