/**
 * Gives types to imports TypeScript cannot resolve alone, Vue files and a virtual endpoints
 * module, and to a global version string.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:endpoints' {
  const endpoints: { url: string; urlPic: string; urlimg: string; urlmh: string }
  export default endpoints
}
declare const __APP_VERSION__: string
