// The social-network sheet after a post: which targets it offers, and its guards.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ApiResponse } from '../../models/base/api_response';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IShareService } from '../../services/share/share_service';
import type { IAuthService } from '../../services/auth/auth_service';
import { ServiceProvider } from '../../services/service_provider';
import { ShareStore } from '../../stores/share/share_store';
import { post as postOf } from '../../stores/social/social_test_support';
import { shareStoreProvider } from '../../stores/store_locator';
import { overrideWithValue } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { ShareSNSShareModal } from './share_sns_share_modal';

/**
 * Held outside the tests so that the cleanup can unmount the app even when an expectation has
 * failed.
 */
let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

async function mountSheet(type: number) {
  // Each saveLocal call returns a promise that stays pending and stores its resolver here, so a
  // test decides when the save ends.
  let release: (ok: boolean) => void = () => {};
  const service = {
    saveLocal: vi.fn(() => new Promise<boolean>((r) => (release = r))),
    shareTwitter: vi.fn(async () => {}),
  };
  // A real store over stubbed services, so the sheet's guards run against genuine store state.
  // Twitter is the one app the stub reports as available.
  const store = new ShareStore(
    { postModel3DPostToServer: async () => new ApiResponse(201, {}, postOf('p1')) } as unknown as IModel3DService,
    { getAvailableSNS: async () => ['twitter'] } as unknown as IShareService,
    {} as IAuthService,
  );
  // The sheet opens after a successful post: the store holds its id.
  (store as unknown as { setState(s: unknown): void }).setState(store.state.copyWith({ model3DPostId: 'p1' }));
  // The thumbnail path matters for an object: without a picture its save would return before
  // reaching saveLocal.
  const model = new Data3DModel({ model3D: modelEntity({ id: 'm1', model_3d_type: type }), thumbnailPath: '/DATA/3Ddata/m1/m1.jpg' });
  app = await mountSocialApp(<ShareSNSShareModal title="Save or Share Post" model={model} />, {
    overrides: [overrideWithValue(shareStoreProvider, store), overrideWithValue(ServiceProvider.shareProvider, service as unknown as IShareService)],
  });
  await settle();
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the empty function it holds before the first save.
  return { service, store, release: (ok: boolean) => release(ok) };
}

describe('social-network sheet', () => {
  it('offers an object only Twitter, and its Save ignores taps while a save runs', async () => {
    const { service, release } = await mountSheet(0);
    expect(screen.queryByTestId('sns-insta')).toBeNull();
    expect(screen.getByTestId('sns-twitter')).toBeTruthy();
    // Both clicks come without a pause, so the second arrives while the first save is still
    // pending.
    fireEvent.click(screen.getByTestId('sns-save'));
    fireEvent.click(screen.getByTestId('sns-save'));
    await settle();
    expect(service.saveLocal).toHaveBeenCalledTimes(1);
    // Ending the save clears the flag, so the third click gets through and the count goes from 1
    // to 2.
    release(true);
    await settle();
    fireEvent.click(screen.getByTestId('sns-save'));
    await settle();
    expect(service.saveLocal).toHaveBeenCalledTimes(2);
  });

  it('a target whose app is not installed starts nothing', async () => {
    // Type 1 is a composition, for which the sheet offers TikTok at all.
    const { store } = await mountSheet(1);
    await store.initialize();
    await settle();
    fireEvent.click(screen.getByTestId('sns-tiktok'));
    await settle();
    // A tap sets busy only after the installed check, so one turned away there leaves the
    // attribute at false.
    expect(screen.getByTestId('sns-tiktok').dataset.busy).toBe('false');
  });
});
