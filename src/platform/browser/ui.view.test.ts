import { describe, expect, it, vi } from 'vitest'

// Vant's function API stands in as a record of what is drawn.
const drawn: { kind: 'toast' | 'loading'; message: string; open: boolean; onClose?: () => void }[] = []
vi.mock('./vant-kit', () => {
  const handle = (kind: 'toast' | 'loading', o: { message: string; onClose?: () => void }) => {
    const entry = { kind, message: o.message, open: true, onClose: o.onClose }
    drawn.push(entry)
    return {
      set message(m: string) {
        entry.message = m
      },
      close() {
        if (!entry.open) return
        entry.open = false
        entry.onClose?.()
      },
    }
  }
  return {
    showToast: (o: { message: string; onClose?: () => void }) => handle('toast', o),
    showLoadingToast: (o: { message: string }) => handle('loading', o),
    showDialog: () => Promise.resolve(),
    showConfirmDialog: () => Promise.resolve(),
    closeDialog: () => {},
  }
})

const { createBrowserUI } = await import('./ui')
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
    ui.toast({ title: '二', icon: 'none' })
    await settle()
    expect(shown()).toEqual(['toast:二'])
    ui.hideLoading()
    const last = drawn.find((d) => d.kind === 'toast' && d.open)!
    last.open = false
    last.onClose?.()
    await settle()
    expect(shown()).toEqual([])
  })
})
