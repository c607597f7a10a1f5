/*
 * Runs the link host against a stub library store and checks, through a shared call log, which
 * store method each host call reaches and with what id.
 */
import { expect, it } from 'vitest';
import { libraryStoreProvider } from '../../stores/store_locator';
import { Container, overrideWithValue } from '../../toolkit';
import type { LibraryStore } from '../../stores/library/library_store';
import { linkHost } from './link_host';

it("hands the link handling's gift download and library reload to the library store", async () => {
  const calls: string[] = [];
  const library = {
    downloadPresent: async (id: string) => void calls.push(`gift ${id}`),
    loadData3DModels: async () => void calls.push('reload'),
  };
  // The cast is needed because the stub has just the two methods these calls reach.
  const ref = new Container({ overrides: [overrideWithValue(libraryStoreProvider, library as unknown as LibraryStore)] });
  const host = linkHost(ref);
  await host.downloadPresent('gift-1');
  await host.reloadLibrary();
  // Awaiting each call in turn fixes this order.
  expect(calls).toEqual(['gift gift-1', 'reload']);
  // No viewer can be open before the viewer's code has loaded.
  expect(host.isViewerOpen()).toBe(false);
});
