/*
 * Installs the seams and calls four of them through a container whose library store is a plain
 * recording object. The stub methods push short texts to one shared array, so a single comparison
 * checks the target, the id passed on and the order of the calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetScreenContainerSeams, screenContainerSeams } from '../../screens/screen_container/screen_container_seams';
import { resetUniversalLinkSeams, universalLinkSeams } from '../../services/universal_link/universal_link_seams';
import { Container, overrideWithValue } from '../../toolkit';
import { libraryStoreProvider } from '../store_locator';
import { installLibrarySeams } from './install_library_seams';

// The seams are shared module objects that the install overwrites, so both are reset after a test;
// otherwise its wiring would reach the next one.
afterEach(() => {
  resetUniversalLinkSeams();
  resetScreenContainerSeams();
});

describe('installLibrarySeams', () => {
  it('routes the link handling and the main screen to the library store', async () => {
    const calls: string[] = [];
    const library = {
      // `void` drops the new length that push returns, so the promise resolves to undefined.
      downloadPresent: async (id: string) => void calls.push(`gift ${id}`),
      loadData3DModels: async () => void calls.push('reload'),
      syncScanStatusesBetweenServerAndLocal: async () => void calls.push('sync'),
      onObjCapFailed: (id: string) => void calls.push(`failed ${id}`),
    };
    const ref = new Container({ overrides: [overrideWithValue(libraryStoreProvider, library as never)] });
    installLibrarySeams();
    await universalLinkSeams.downloadPresent(ref, 'gift-1');
    await universalLinkSeams.reloadLibrary(ref);
    await screenContainerSeams.syncScanStatuses(ref);
    await screenContainerSeams.onObjCapFailed(ref, 'scan-1');
    expect(calls).toEqual(['gift gift-1', 'reload', 'sync', 'failed scan-1']);
  });
});
