interface ImportMetaEnv {
  /** Version shown by the web build; the device reads it from the installed package. */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
