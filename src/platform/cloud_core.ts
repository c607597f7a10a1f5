// Stand-in for the cloud platform's core: keeps the build's options for the
// services that hang off the default app (analytics, links).
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface CloudApp {
  readonly name: string;
  readonly options: CloudOptions;
}

export const defaultAppName = '[DEFAULT]';

let defaultApp: CloudApp | null = null;

export const CloudCore = {
  /** The first call makes the default app; later calls return it unchanged. */
  async initializeApp(options: CloudOptions): Promise<CloudApp> {
    defaultApp ??= { name: defaultAppName, options: { ...options } };
    return defaultApp;
  },
  /** The default app; only after initializeApp. */
  app(): CloudApp {
    if (!defaultApp) throw new Error('The cloud platform core is not initialised');
    return defaultApp;
  },
  get isInitialized(): boolean {
    return defaultApp !== null;
  },
  /** Forgets the default app, as a new run would. */
  resetForTests(): void {
    defaultApp = null;
  },
};
