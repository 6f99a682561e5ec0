import { reactive } from 'vue'
import { showToast, showLoadingToast, allowMultipleToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions, UI } from '../types'

type ToastHandle = ReturnType<typeof showToast>

/** State of the action sheet that the host view draws. */
export const sheet = reactive({ show: false, items: [] as string[], resolve: (_i: number) => {} })

export function createBrowserUI(hooks: { stopPullDownRefresh(): void; setTitle(t: string): void }): UI {
  allowMultipleToast()
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  // Modals wait their turn, as the phone shell's do, so no answer is lost.
  let queue: Promise<unknown> = Promise.resolve()

  function openModal(o: ModalOptions): Promise<ModalResult> {
    const opts = {
      title: o.title || undefined,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#1677ff',
      className: 'shell-modal',
    }
    const shown = o.showCancel ? showConfirmDialog(opts) : showDialog(opts)
    return shown.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }

  return {
    toast(o: ToastOptions) {
      toast?.close()
      const type = o.icon === 'none' ? 'text' : 'success'
      toast = showToast({ message: o.title, type, forbidClick: !!o.mask, duration: o.duration ?? 1500, className: 'shell-toast' })
    },
    modal(o) {
      const next = queue.then(() => openModal(o))
      queue = next
      return next
    },
    showLoading(title, mask = false) {
      if (loading) loading.message = title
      else loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'shell-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        sheet.items = items
        sheet.resolve = (i) => {
          sheet.show = false
          resolve(i)
        }
        sheet.show = true
      })
    },
    stopPullDownRefresh: hooks.stopPullDownRefresh,
    setNavigationBarTitle: hooks.setTitle,
  }
}
