/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Vite delivers these as strings, so the timeout must be converted before use as a number; each is
 * undefined when unset.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_CONTENT_HOST?: string;
  readonly VITE_MENU_HOST?: string;
  readonly VITE_SUGGEST_CODE?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
