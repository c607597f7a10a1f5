interface ImportMetaEnv {
  /** Version shown by the web build; the device reads it from the installed package. */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  /** Version of the app's own pictures, set by the build; names the asset worker's cache. */
  readonly VITE_APP_ASSETS_VERSION?: string;
}
