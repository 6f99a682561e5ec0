import type { Component } from 'vue'

// Every screen's view, loaded only when the screen is first shown.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function viewOf(route: string) {
  return views[`../${route}.vue`]
}
