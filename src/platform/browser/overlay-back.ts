// Full-screen overlays of the shell (the scanner, say) take the back key before the screens.
const handlers: (() => void)[] = []

/** While registered, the back key calls `close` instead of reaching the screen. */
export function takeBackKey(close: () => void): () => void {
  handlers.push(close)
  return () => {
    const i = handlers.lastIndexOf(close)
    if (i >= 0) handlers.splice(i, 1)
  }
}

/** Hands the back key to the newest overlay; false when none is open. */
export function overlayBack(): boolean {
  const close = handlers.pop()
  if (!close) return false
  close()
  return true
}
