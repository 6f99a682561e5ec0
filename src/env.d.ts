/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The shim for any view: its own props and bindings are not known here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}

declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
