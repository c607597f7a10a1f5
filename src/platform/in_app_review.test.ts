import { InAppReview as ReviewPlugin, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { describe, expect, it } from 'vitest';
import { CapacitorInAppReview, RecordedInAppReview } from './in_app_review';

/**
 * The plugin on Android as documented: requestReview launches the Play in-app review flow and
 * resolves when the flow is over, whether or not Play chose to show its dialog (quota); it
 * rejects only when the flow cannot start at all.
 */
function fakeReviewPlugin({ quotaLeft = 1, playServices = true } = {}) {
  const state = { launched: 0, dialogs: 0 };
  const plugin: InAppReviewPlugin = {
    async requestReview() {
      if (!playServices) throw new Error('ReviewManager failed to request the review flow');
      state.launched++;
      if (quotaLeft-- > 0) state.dialogs++;
    },
  };
  return { plugin, state };
}

describe('in-app review', () => {
  it('on the device launches the Play flow; a flow that shows no dialog still completes', async () => {
    const { plugin, state } = fakeReviewPlugin({ quotaLeft: 1 });
    const review = new CapacitorInAppReview(plugin, () => true);
    expect(await review.isAvailable()).toBe(true);
    expect(await new CapacitorInAppReview(plugin, () => false).isAvailable()).toBe(false);
    await review.requestReview();
    await review.requestReview();
    expect(state).toEqual({ launched: 2, dialogs: 1 });
  });

  it('passes on a flow that cannot start', async () => {
    const review = new CapacitorInAppReview(fakeReviewPlugin({ playServices: false }).plugin, () => true);
    await expect(review.requestReview()).rejects.toThrow(/review flow/);
  });

  it("the web build records each request, where the plugin's own web layer would reject", async () => {
    await expect(ReviewPlugin.requestReview()).rejects.toThrow(/not implemented/i);
    let t = 100;
    const stand = new RecordedInAppReview(() => t++);
    await stand.requestReview();
    await stand.requestReview();
    expect(stand.requests).toEqual([100, 101]);
  });
});
