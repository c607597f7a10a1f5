/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_PUBLIC_STORAGE_ORIGIN?: string;
  readonly VITE_SAMPLE_MODEL_ORIGIN?: string;
  readonly VITE_PUBLIC_VIEWER_ORIGIN?: string;
  readonly VITE_WEBSITE_ORIGIN?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_CATALOGUE?: string;
  /** Comma-separated hosts the in-app browser may show ("example.com", "*.example.com"); others open in the system browser. */
  readonly VITE_BROWSER_ALLOWED_HOSTS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
