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

let defaultApp: CloudApp | null = null;

export const CloudCore = {
  async initializeApp(options: CloudOptions): Promise<CloudApp> {
    defaultApp ??= { name: '[DEFAULT]', options };
    return defaultApp;
  },
  app(): CloudApp {
    if (!defaultApp) throw new Error('The cloud platform core is not initialised');
    return defaultApp;
  },
};
