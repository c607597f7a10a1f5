// The two analytics services and the push service's user login, as the analytics code sees
// them. Their vendor SDKs are not part of this build: the stand-ins keep everything they are
// given in memory and write a debug line, and nothing leaves the device.
export type FirebaseParamValue = string | number;

export interface FirebaseAnalyticsClient {
  logEvent(name: string, parameters?: Readonly<Record<string, FirebaseParamValue>>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface AmplitudeClient {
  init(apiKey: string): Promise<void>;
  /** The automatic events at the start and end of each period of app use. */
  trackingSessionEvents(enabled: boolean): Promise<void>;
  logEvent(name: string, eventProperties?: Readonly<Record<string, unknown>>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperties(properties: Readonly<Record<string, unknown>>): Promise<void>;
}

export interface PushUserClient {
  /** Ties the push subscription to the app's own user id. */
  login(externalId: string): Promise<void>;
  /** Unties it again: the next account must not get the last one's notifications. */
  logout(): Promise<void>;
}

export interface AnalyticsSinks {
  readonly firebase: FirebaseAnalyticsClient;
  /** The client keeps one instance per name. */
  amplitude(instanceName: string): AmplitudeClient;
  readonly push: PushUserClient;
}

export interface LoggedEvent<V> {
  readonly name: string;
  /** A copy as received; undefined when the event came without parameters. */
  readonly params: Readonly<Record<string, V>> | undefined;
}

function debug(line: string): void {
  console.debug(line);
}

export class RecordingFirebaseAnalytics implements FirebaseAnalyticsClient {
  readonly events: LoggedEvent<FirebaseParamValue>[] = [];
  readonly userProperties = new Map<string, string | null>();
  userId: string | null = null;
  collectionEnabled = false;

  async logEvent(name: string, parameters?: Readonly<Record<string, FirebaseParamValue>>): Promise<void> {
    this.events.push({ name, params: parameters === undefined ? undefined : { ...parameters } });
    debug(`[firebase analytics] ${name}`);
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.userProperties.set(name, value);
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}

export class RecordingAmplitude implements AmplitudeClient {
  readonly events: LoggedEvent<unknown>[] = [];
  readonly userProperties = new Map<string, unknown>();
  userId: string | null = null;
  /** Whether init ran; the key itself is kept only to be compared in tests, never printed. */
  apiKey: string | null = null;
  sessionEvents = false;

  constructor(readonly instanceName: string) {}

  async init(apiKey: string): Promise<void> {
    this.apiKey = apiKey;
  }
  async trackingSessionEvents(enabled: boolean): Promise<void> {
    this.sessionEvents = enabled;
  }
  async logEvent(name: string, eventProperties?: Readonly<Record<string, unknown>>): Promise<void> {
    this.events.push({ name, params: eventProperties === undefined ? undefined : { ...eventProperties } });
    debug(`[amplitude ${this.instanceName}] ${name}`);
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperties(properties: Readonly<Record<string, unknown>>): Promise<void> {
    for (const [k, v] of Object.entries(properties)) this.userProperties.set(k, v);
  }
}

export class RecordingPushUser implements PushUserClient {
  readonly logins: string[] = [];
  /** The id the subscription is tied to now. */
  externalId: string | null = null;

  async login(externalId: string): Promise<void> {
    this.logins.push(externalId);
    this.externalId = externalId;
  }

  async logout(): Promise<void> {
    this.externalId = null;
  }
}

export class LocalAnalyticsSinks implements AnalyticsSinks {
  readonly firebase = new RecordingFirebaseAnalytics();
  readonly push = new RecordingPushUser();
  readonly amplitudeInstances = new Map<string, RecordingAmplitude>();

  amplitude(instanceName: string): RecordingAmplitude {
    let instance = this.amplitudeInstances.get(instanceName);
    if (!instance) {
      instance = new RecordingAmplitude(instanceName);
      this.amplitudeInstances.set(instanceName, instance);
    }
    return instance;
  }
}
