/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the ERP server, e.g. "https://erp.example.com"; empty means the app's own origin. */
  readonly VITE_SERVER_ORIGIN?: string
  /** The maker's web site, shown on the help screen. */
  readonly VITE_SITE_URL?: string
  /** The maker's documentation, shown on the help screen. */
  readonly VITE_DOCS_URL?: string
  /** Version name and code the installed package reports (the update check sends the name). */
  readonly VITE_PACKAGE_VERSION_NAME?: string
  readonly VITE_PACKAGE_VERSION_CODE?: string
  /** "1" in a build for an app store, which must not download and install its own updates. */
  readonly VITE_STORE_BUILD?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
