/**
 * An `error` handler for a picture from the services: a picture that fails to load is replaced
 * once by the given one of the app's own, never the broken-image icon. Vue leaves the replaced
 * address alone until its bound address changes.
 */
export function fallbackTo(src: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement
    if (img.getAttribute('src') !== src) img.src = src
  }
}
