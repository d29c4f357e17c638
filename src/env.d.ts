/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly REQUEST_KEY: string;
  readonly REQUEST_IV: string;
  readonly RESPONSE_BASE_KEY_IOS: string;
  readonly RESPONSE_BASE_KEY: string;
  readonly ACCESS_KEY: string;
  readonly API_BASE_URL: string;
  readonly CDN_BASE_URL: string;
  readonly APP_NAME: string;
  readonly APP_SHORT_NAME: string;
  readonly CUSTOMER_SERVICE_URL: string;
}

/** The files of src/static by directory, names joined by "|" (defined by the build, see vite.config.ts). */
declare const __STATIC_FILES__: Record<string, string>;
/** A version of src/static as a whole, put into its files' addresses. */
declare const __STATIC_VERSION__: string;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
