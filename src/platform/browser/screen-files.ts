/** What the page's start-up script offers: a screen's chunks preloaded and its style sheets applied. */
type AskScreen = (route: string) => Promise<unknown>

/**
 * A screen's files beyond the entry's, asked of the built page's script, which holds every
 * screen's list (the entry does not carry them). Settles once the screen's style sheets have
 * loaded; without the script (the dev server) there is nothing to wait for. A sheet that fails
 * is reported as the bundler's own preload failures are, so a new build can take over.
 */
export function screenFiles(route: string): Promise<unknown> {
  const ask = (window as { __lumoraScreen?: AskScreen }).__lumoraScreen
  if (!ask) return Promise.resolve()
  return ask(route).catch((err: unknown) => {
    const e = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown }
    e.payload = err
    window.dispatchEvent(e)
    if (!e.defaultPrevented) throw err
  })
}
