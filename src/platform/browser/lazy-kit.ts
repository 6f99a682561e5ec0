import { defineAsyncComponent } from 'vue'

// UI-kit parts the shell draws only on some screens: fetched the first time one is drawn.
export const PullRefresh = defineAsyncComponent(async () => (await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]))[0].PullRefresh)
