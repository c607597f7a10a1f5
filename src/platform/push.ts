// Stand-in push client; the device's vendor plugin goes behind the same calls.
let appId: string | null = null;

export const PushClient = {
  async initialize(applicationId: string): Promise<void> {
    appId = applicationId;
  },
  get applicationId(): string | null {
    return appId;
  },
};
