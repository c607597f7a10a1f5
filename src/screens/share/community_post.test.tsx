// The post page and the Share/Export sheet's rows, on the post store over scripted uploads.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { ApiResponse } from '../../models/base/api_response';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IShareService, UploadModel3DPaths } from '../../services/share/share_service';
import type { IAuthService } from '../../services/auth/auth_service';
import { ShareStore } from '../../stores/share/share_store';
import { post as postOf } from '../../stores/social/social_test_support';
import { libraryStoreProvider, shareStoreProvider } from '../../stores/store_locator';
import { overrideWithValue } from '../../toolkit';
import { platform } from '../../platform';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { materialPostStoreProvider, MaterialPostStore, type IMaterialPostService } from '../edit_model_3d_info/material_post_store';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { CommunityPost } from './community_post';
import { exportRowTitle, shareExportSheetHeight } from './share_export_sheet_modal';

/**
 * Twelve set bytes and forty zeros, 52 in all, stand as the thumbnail file. A new array is made on
 * each call, so no two writes share one.
 */
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, ...new Array(40).fill(0)]);

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion has
 * thrown halfway.
 */
let app: SocialTestApp | null = null;
// Unmounting runs the page's own cleanup. The `?.` covers the sheet-row tests, which mount
// nothing.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Defaults to an unnamed, small, textured model, so the title field starts empty and size does not
 * block posting. `patch` is spread last and wins. The id and thumbnail path match the files that
 * `mountPage` writes.
 */
const model = (patch: Partial<Model3DEntityFields> = {}) =>
  new Data3DModel({
    model3D: modelEntity({ id: 'm1', object_path: '3Ddata/m1/m1.glb', displayed_name: null, data_size_on_memory: 10, is_textured: true, ...patch }),
    thumbnailPath: '/DATA/3Ddata/m1/m1.jpg',
  });

/**
 * Mounts the page with real share and tag stores over stubbed services, so the tests cover the
 * path from a tap down to the service call. The stubs hold just the methods listed here; a store
 * calling another one would throw.
 */
async function mountPage(m: Data3DModel, { signedIn = true } = {}) {
  // The upload comes after the page's checks, so a test can tell from this spy whether a tap got
  // past them.
  const uploads = vi.fn(async (): Promise<UploadModel3DPaths> => ({ fileUrl: 'f', thumbnailUrl: 't', movieUrl: null, fileByte: null }));
  const sent = vi.fn(async () => new ApiResponse(201, {}, postOf('p1')));
  const share = new ShareStore(
    { postModel3DPostToServer: sent } as unknown as IModel3DService,
    { uploadScanReferenceIfNotExistingInServ: uploads, getAvailableSNS: async () => [] } as unknown as IShareService,
    {} as IAuthService,
    { network: { isConnectedNetwork: async () => true, showNetworkAlert: async () => {} }, udid: async () => 'u', alert: () => {} },
  );
  // One tag named `cup`, unselected. The page sends the names of the tags in the store without
  // looking at `selected`, which is why the posting test expects `cup` in the request.
  const tags = new MaterialPostStore({ initMaterialPost: () => [{ id: 't1', tagName: 'cup', selected: false }] } as unknown as IMaterialPostService);
  const closed = vi.fn();
  app = await mountSocialApp(<CommunityPost model={m} onClose={closed} />, {
    signedIn,
    overrides: [
      overrideWithValue(shareStoreProvider, share),
      overrideWithValue(materialPostStoreProvider, tags),
      // The page reloads the model before preparing the post: its files are there by then.
      overrideWithValue(libraryStoreProvider, {
        loadData3DByModel3DId: async () => {
          await platform.files.mkdir('/DATA/3Ddata/m1', { recursive: true });
          await platform.files.writeBytes('/DATA/3Ddata/m1/m1.jpg', jpeg());
          await platform.files.writeBytes('/DATA/3Ddata/m1/m1.glb', new Uint8Array(500));
        },
      } as never),
    ],
  });
  // The page prepares itself in an effect with several awaits. Until that is done it ignores taps
  // on Post, so without this wait the tests that expect no upload could pass for the wrong reason.
  await settle(6);
  return { share, uploads, sent, closed };
}

describe('post page', () => {
  it('stays inert without a title, keeps a pasted line break out, then posts the title and tags', async () => {
    const { share, uploads, sent } = await mountPage(model());
    const title = screen.getByTestId('post-title') as HTMLInputElement;
    expect(title.value).toBe('');
    // The page is prepared and the size is fine, so the missing title is what stops this tap.
    fireEvent.click(screen.getByTestId('post-button'));
    await settle();
    expect(uploads).not.toHaveBeenCalled();

    fireEvent.change(title, { target: { value: 'Cup' } });
    // `fireEvent` returns false when a handler called `preventDefault`, so this shows that the
    // whole paste was refused, not just its second line.
    const pasted = fireEvent.paste(title, { clipboardData: { getData: () => 'Cup\nmug' } });
    expect(pasted).toBe(false);
    expect(share.state.title).toBe('Cup');
    fireEvent.click(screen.getByTestId('post-button'));
    await settle(6);
    // The first argument is a callback, so its type is checked and not its value.
    expect(sent.mock.calls[0]).toEqual([expect.any(Function), expect.objectContaining({ name: 'Cup', tags: ['cup'] })]);
    // The text is in the document during posting too, just transparent, so its opacity is what
    // tells success from progress.
    expect(screen.getByTestId('post-done-text').style.opacity).toBe('1');
    expect(screen.queryByTestId('post-button')).toBeNull();
  });

  it('shows the size warning and cannot post a model over the limit', async () => {
    // The model has a name, which leaves its size as the reason the tap is ignored.
    const { uploads } = await mountPage(model({ displayed_name: 'Big', data_size_on_memory: 121 }));
    expect(screen.getByTestId('post-size-over').textContent).toBe(AppLocalizationsEn().shareSizeOver);
    fireEvent.click(screen.getByTestId('post-button'));
    await settle();
    expect(uploads).not.toHaveBeenCalled();
  });

  it('a high-end model shows no share switch', async () => {
    await mountPage(model({ displayed_name: 'Pro', is_highend: true }));
    expect(screen.queryByTestId('object-share-setting')).toBeNull();
  });
});

describe('Share/Export sheet rows', () => {
  // Type 0 counts as an object and type 1 as a composition.
  const object = new Data3DModel({ model3D: modelEntity({ id: 'o', model_3d_type: 0 }) });
  const scene = new Data3DModel({ model3D: modelEntity({ id: 's', model_3d_type: 1 }) });
  const t = AppLocalizationsEn();
  // The posting row makes the sheet 169 taller (357.5 against 188.5), whatever the number of
  // models. The title depends on the mix: a single kind keeps its own title, and both kinds
  // together get the general one.
  it.each([
    ['one object with posting', [object], true, 357.5, t.shareExport3DModel],
    ['one composition with posting', [scene], true, 357.5, t.shareExportComposition],
    ['two objects without posting', [object, object], false, 188.5, t.shareExport3DModel],
    ['an object and a composition', [object, scene], false, 188.5, t.shareExportData],
  ])('%s', (_n, models, post, height, exportTitle) => {
    expect(shareExportSheetHeight(models, post)).toBe(height);
    expect(exportRowTitle(models, t)).toBe(exportTitle);
  });
});
