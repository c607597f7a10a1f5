// Build-time settings. Every value comes from the Vite environment; the defaults
// point at the local back end started by `npm start`.
const env = import.meta.env;

function origin(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

export const AppConfig = {
  /** Scheme and host of the back-end service, no path. REST lives under /api/v2/, the socket under /ws/v2/. */
  apiOrigin: origin(env.VITE_API_ORIGIN, 'http://127.0.0.1:8787'),
  /** Public object storage (event document, remote pop-up). */
  publicStorageOrigin: origin(env.VITE_PUBLIC_STORAGE_ORIGIN, 'http://127.0.0.1:8787'),
  /** Host of the four sample models. */
  sampleModelOrigin: origin(env.VITE_SAMPLE_MODEL_ORIGIN, 'http://127.0.0.1:8787/samples'),
  /** Public web viewer; always ends in "/". */
  publicViewerOrigin: origin(env.VITE_PUBLIC_VIEWER_ORIGIN, 'http://127.0.0.1:8787/viewer') + '/',
  /** Product website (privacy policy, terms, help pages). */
  websiteOrigin: origin(env.VITE_WEBSITE_ORIGIN, 'http://127.0.0.1:8787/site'),
  /** The public web application (the partner event's reservation pages); always ends in "/". */
  webAppOrigin: origin(env.VITE_WEB_APP_ORIGIN, 'http://127.0.0.1:8787/webapp') + '/',
  pushAppId: env.VITE_PUSH_APP_ID ?? '00000000-0000-4000-8000-000000000000',
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  },
} as const;

export function apiBaseUrl(): string {
  return `${AppConfig.apiOrigin}/api/v2/`;
}

export function socketUrl(): string {
  return `${AppConfig.apiOrigin.replace(/^http/, 'ws')}/ws/v2/`;
}
