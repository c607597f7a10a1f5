// Test support: a capture store over fake services, inside a container and a root navigator.
import type { ReactNode } from 'react';
import { Container, ContainerScope, overrideWithValue } from '../../toolkit';
import { objCapStoreProvider } from '../../stores/store_locator';
import { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { mountTestApp } from '../../widgets/testing/test_app';

import type { ObjCapStoreFields } from '../../stores/obj_cap/obj_cap_store_state';

/** A capture store whose state a test can set directly. */
export class TestCaptureStore extends ObjCapStore {
  set(patch: Partial<ObjCapStoreFields>): void {
    this.update((s) => s.copyWith(patch));
  }
}

export function makeCaptureStore(): TestCaptureStore {
  return new TestCaptureStore({ getUnusedImagesByLocal: async () => [] }, { remove3DDirIfModel3DRecordNotExists: async () => {} });
}

export function mountWithStore(page: ReactNode, store: ObjCapStore, language = 'en') {
  const container = new Container({ overrides: [overrideWithValue(objCapStoreProvider, store)] });
  const app = mountTestApp(<ContainerScope container={container}>{page}</ContainerScope>, language);
  return { ...app, container };
}
