// Rich text for views that draw it on demand (defineAsyncComponent): see VideoPlayerAsync.ts.
export { default } from './RichText.vue'
