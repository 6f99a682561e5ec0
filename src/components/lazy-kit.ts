import { defineAsyncComponent } from 'vue'

// UI-kit parts that a screen shows only after a tap: fetched when first drawn. A screen draws
// one only once it is wanted (`v-if` on a flag that stays up), so its first load goes without.
export const LazyPopup = defineAsyncComponent(async () => (await Promise.all([import('vant/es/popup'), import('vant/es/popup/style')]))[0].Popup)
