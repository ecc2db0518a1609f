// Build settings Vite writes into the page.
interface ImportMetaEnv {
  readonly VITE_REMOTE_SERVICE_ORIGIN?: string;
  /** "true" when the build holds the Android package the page links to. */
  readonly VITE_ANDROID_PACKAGE?: string;
  readonly PROD: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
