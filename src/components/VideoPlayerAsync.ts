// The player for views that draw it on demand (defineAsyncComponent). Importing this module
// rather than the view keeps the view's shared chunk free of a namespace object and the
// bundler's runtime helpers, which the screens that import it directly would load as well.
export { default } from './VideoPlayer.vue'
