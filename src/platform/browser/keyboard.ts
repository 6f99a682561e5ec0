// Keyboard use of the controls that are drawn as plain elements with a role (the UI kit's
// cells, check boxes, radios and tabs; list rows that open a screen): Enter and Space press
// them as a tap does, and the arrow keys (Home, End) move along a tab list, choosing the tab.
const PRESSED = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE = /^(BUTTON|A|INPUT|TEXTAREA|SELECT|SUMMARY)$/

function onKeydown(e: KeyboardEvent) {
  const el = e.target
  if (!(el instanceof HTMLElement) || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const role = el.getAttribute('role') ?? ''
  if (role === 'tab' && /^(ArrowLeft|ArrowRight|Home|End)$/.test(e.key)) {
    const list = el.closest('[role="tablist"]')
    const tabs = [...(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].filter((t) => t.getAttribute('aria-disabled') !== 'true' && t.getClientRects().length > 0)
    const i = tabs.indexOf(el)
    if (i < 0) return
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : (i + (e.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length
    e.preventDefault()
    tabs[to].focus()
    tabs[to].click()
    return
  }
  if ((e.key === 'Enter' || e.key === ' ') && PRESSED.has(role) && !NATIVE.test(el.tagName) && !el.isContentEditable) {
    e.preventDefault()
    if (el.getAttribute('aria-disabled') !== 'true') el.click()
  }
}

let watching = false
export function watchKeyboard() {
  if (watching) return
  watching = true
  document.addEventListener('keydown', onKeydown)
}
