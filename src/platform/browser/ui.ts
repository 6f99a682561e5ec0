import { nextTick, reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, UI } from '../types'
import { takeBackKey } from './overlay-back'

type Kit = typeof import('./vant-kit')
type ToastHandle = ReturnType<Kit['showToast']>

/** State of the action sheet that the host view draws. */
export const sheet = reactive({ used: false, show: false, items: [] as string[], tip: '', resolve: (_i: number) => {} })

export function createBrowserUI(hooks: { stopPullDownRefresh(): void; setTitle(t: string): void }): UI {
  let kitLoad: Promise<Kit> | undefined
  // Every call goes through this one promise, so the calls take effect in the order made.
  const kit = () => (kitLoad ??= import('./vant-kit'))
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  const wanted = { loading: false, title: '', mask: false }
  // Modals wait their turn, as the phone shell's do, so no answer is lost.
  let queue: Promise<unknown> = Promise.resolve()

  // A toast and the loading overlay sit in the same place: while a toast is up the overlay
  // steps aside (it is still wanted) and comes back when the toast has gone.
  let toastUp = false

  function syncLoading(k: Kit) {
    const show = wanted.loading && !toastUp
    if (show && loading) loading.message = wanted.title
    else if (show) loading = k.showLoadingToast({ message: wanted.title, forbidClick: wanted.mask, duration: 0, className: 'shell-loading' })
    else if (loading) {
      loading.close()
      loading = undefined
    }
  }

  function openModal(k: Kit, o: ModalOptions): Promise<ModalResult> {
    const opener = document.activeElement
    const opts = {
      title: o.title || undefined,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--van-primary-color)',
      className: 'shell-modal',
      // The shell's back handling closes it (below), so its answer is never lost.
      closeOnPopstate: false,
    }
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        release()
        releaseFocus()
        resolve({ confirm, cancel: !confirm })
      }
      // The back key dismisses a modal, as on a phone: the answer is a cancel, or the one
      // button of a modal that has only one (there is nothing else it could mean).
      const dismiss = () => {
        k.closeDialog()
        settle(!o.showCancel)
      }
      const release = takeBackKey(dismiss)
      // Escape dismisses it as the back key does; focus stays inside while it is up.
      let releaseFocus = () => {}
      ;(o.showCancel ? k.showConfirmDialog(opts) : k.showDialog(opts)).then(
        () => settle(true),
        () => settle(false),
      )
      void Promise.all([import('./modal-focus'), nextTick()]).then(([m]) => {
        if (!settled) releaseFocus = m.trapShellModal(opener, dismiss)
      })
    })
  }

  return {
    toast(o: ToastOptions) {
      void kit().then((k) => {
        const previous = toast
        toast = undefined
        toastUp = true
        syncLoading(k)
        previous?.close()
        const type = o.icon === 'none' ? 'text' : 'success'
        const mine = k.showToast({
          message: o.title,
          type,
          forbidClick: !!o.mask,
          duration: o.duration ?? 1500,
          className: 'shell-toast',
          onClose: () => {
            if (toast !== mine) return
            toast = undefined
            toastUp = false
            syncLoading(k)
          },
        })
        toast = mine
      })
    },
    modal(o) {
      const next = queue.then(kit).then((k) => openModal(k, o))
      queue = next
      return next
    },
    showLoading(title, mask = false) {
      Object.assign(wanted, { loading: true, title, mask })
      void kit().then(syncLoading)
    },
    hideLoading() {
      wanted.loading = false
      if (loading || kitLoad) void kit().then(syncLoading)
    },
    actionSheet(items, tip) {
      return new Promise<number>((resolve) => {
        sheet.items = items
        sheet.tip = tip ?? ''
        let settled = false
        const answer = (i: number) => {
          if (settled) return
          settled = true
          // A late answer of an earlier sheet must not close the one up now.
          if (sheet.resolve === answer) sheet.show = false
          resolve(i)
        }
        sheet.resolve = answer
        sheet.used = true
        sheet.show = true
      })
    },
    stopPullDownRefresh: hooks.stopPullDownRefresh,
    setNavigationBarTitle: hooks.setTitle,
  }
}
