// The store's in-app review prompt. On the device @capacitor-community/in-app-review asks the
// Play in-app review flow, which decides on its own whether a dialog shows and resolves either
// way; its web layer rejects as unimplemented. The web build has no store to rate the app in, so
// its stand-in only records each request.
import { InAppReview as ReviewPlugin, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';

export interface InAppReview {
  /** Whether this platform has a review flow to ask for. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export class CapacitorInAppReview implements InAppReview {
  constructor(
    private readonly plugin: InAppReviewPlugin = ReviewPlugin,
    /** Whether the native side of the plugin is in this build ("InAppReview" is its registered name). */
    private readonly registered: () => boolean = () => Capacitor.isPluginAvailable('InAppReview'),
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.registered();
  }

  requestReview(): Promise<void> {
    return this.plugin.requestReview();
  }
}

/** The web build's stand-in: every request is kept, with its time, and nothing is shown. */
export class RecordedInAppReview implements InAppReview {
  readonly requests: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    this.requests.push(this.now());
    console.debug('in-app review requested');
  }
}
