/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these may be absent from a build, so readers must accept undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_H5_HOST?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_WX_APP_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
