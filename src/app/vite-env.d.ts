// Build settings Vite writes into the page.
interface ImportMetaEnv {
  readonly VITE_REMOTE_SERVICE_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
