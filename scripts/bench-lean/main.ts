// The yardstick of the slow-network bench: Vue with the same UI-kit parts as a tab screen (a
// navigation bar, a cell list, a tab bar), one service call, built by our build and served by
// our services. Nothing of the app's own.
import { createApp } from 'vue'
import Lean from './Lean.vue'

createApp(Lean).mount('#app')
