// Test support: the local back end on a free port, a signed-in user, the REST client pointed at it,
// and the web transfer path (XMLHttpRequest played by NodeXhr) on the in-memory file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { materialWidgetKey } from '../../constants/global_keys';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setFileTransferForTests, WebFileTransfer } from '../../platform/transfer';
import { AnalyticsService } from '../analytics/analytics_service';
import { ApiService } from '../api/api_service';
import { DeviceService } from '../device/device_service';
import { NetworkService } from '../network/network_service';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { VersionService } from '../version/version_service';
import { NodeXhr } from './node_xhr';

interface BackendApp {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by address so that the type check does not walk into the back end's JavaScript.
const backendModule = new URL('../../../dev-backend/app.mjs', import.meta.url).href;

export interface LocalBackend {
  origin: string;
  /** POST to a test-control route; {} for a reply without a body. */
  control(path: string, body: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startLocalBackend(settings: Record<string, unknown> = {}): Promise<LocalBackend> {
  const { buildApp } = (await import(/* @vite-ignore */ backendModule)) as {
    buildApp(o: { dbPath: string; testMode: boolean; settings?: Record<string, unknown> }): BackendApp;
  };
  const dir = mkdtempSync(join(tmpdir(), 'kavix-storage-'));
  const app = buildApp({ dbPath: join(dir, 'db.sqlite'), testMode: true, settings });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return {
    origin,
    async control(path, body) {
      const res = await fetch(`${origin}/test-control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (res.status >= 300) throw new Error(`test-control/${path}: ${res.status} ${await res.text()}`);
      return res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ClientSession {
  fake: FakePlatform;
  ui: UiRecorder;
  api: ApiService;
  /** Every XMLHttpRequest the transfer made, in order. */
  xhrs: NodeXhr[];
  /** Every address the REST client and the downloads fetched. */
  fetched: string[];
  signIn(email?: string): Promise<Record<string, unknown>>;
  end(): void;
}

/** Fresh fakes, a REST client on `backend` and the web transfer; `end` puts everything back. */
export function startClientSession(backend: LocalBackend): ClientSession {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  const ui = recordUi();
  const root = attachView(materialWidgetKey, 'en');
  AnalyticsService.resetInstance();
  const fetched: string[] = [];
  const recordingFetch = (input: string, init: RequestInit) => {
    fetched.push(input);
    return globalThis.fetch(input, init);
  };
  const api = new ApiService(new DeviceService(), {
    network: new NetworkService(),
    version: new VersionService(() => true),
    apiOrigin: backend.origin,
    fetch: recordingFetch,
  });
  const xhrs: NodeXhr[] = [];
  setFileTransferForTests(
    new WebFileTransfer({
      createXhr: () => {
        const xhr = new NodeXhr();
        xhrs.push(xhr);
        return xhr;
      },
      fetch: recordingFetch,
    }),
  );
  return {
    fake,
    ui,
    api,
    xhrs,
    fetched,
    async signIn(email = 'storage@example.test') {
      const user = await backend.control('users', { email, password: 'Passw0rd!', username: 'storage' });
      await fake.secureStore.write('refresh_token', user.refresh as string);
      await fake.secureStore.write('access_token', user.access as string);
      return user;
    },
    end() {
      setFileTransferForTests(null);
      root.detach();
      ui.restore();
      resetPlatform();
    },
  };
}
