// The shell's modal (Vant's dialog) as a named, focus-trapping dialog. Vant labels it with the
// title's text rather than an element, which names nothing: its title (else its message)
// names it here, and its message describes it.
import { trapFocus } from './focus-trap'

export function trapShellModal(opener: Element | null, dismiss: () => void): () => void {
  const el = document.querySelector<HTMLElement>('.van-dialog.shell-modal')
  if (!el) return () => {}
  const head = el.querySelector('.van-dialog__header')
  const message = el.querySelector('.van-dialog__message')
  if (head) head.id = 'shell-modal-title'
  if (message) message.id = 'shell-modal-message'
  if (head || message) el.setAttribute('aria-labelledby', head ? head.id : message!.id)
  if (head && message) el.setAttribute('aria-describedby', message.id)
  else el.removeAttribute('aria-describedby')
  return trapFocus(el, { opener, onEscape: dismiss })
}
