interface ImportMetaEnv {
  /** The Amplitude project key (32 lower-case hex digits). */
  readonly VITE_AMPLITUDE_API_KEY?: string;
  /** The app's page in the platform's app store. */
  readonly VITE_STORE_PAGE_URL?: string;
}
