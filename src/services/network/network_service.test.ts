/*
 * Runs the network service against a fake platform, recorded toasts and a fake clock, so the
 * alert's 2500 ms guard can be tested to the millisecond. A toast needs a root view attached under
 * the global key, because its text comes from that view's language. The connectivity tests set the
 * fake's status or push changes through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests, type ConnectionType } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { materialWidgetKey } from '../../constants/global_keys';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { NetworkService } from './network_service';

let fake: FakePlatform;
let ui: UiRecorder;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  vi.useFakeTimers();
});

afterEach(() => {
  ui.restore();
  resetPlatform();
  vi.useRealTimers();
});

describe('network alert', () => {
  it('shows one toast for a burst and another once 2.5 s have passed', async () => {
    const root = attachView(materialWidgetKey, 'en');
    const network = new NetworkService();
    // Not awaited, since the promise settles only when the fake clock reaches 2500 ms; awaiting it
    // here would hang the test.
    void network.showNetworkAlert();
    await vi.advanceTimersByTimeAsync(500);
    void network.showNetworkAlert();
    await vi.advanceTimersByTimeAsync(499);
    void network.showNetworkAlert();
    expect(ui.alerts).toHaveLength(1);
    // 500 + 499 + 2001 = 3000 ms, so the guard set at 0 ended at 2500 and the next call may show a
    // toast.
    await vi.advanceTimersByTimeAsync(2001); // 3 s after the first
    void network.showNetworkAlert();
    expect(ui.alerts).toEqual(['Network is not connected.', 'Network is not connected.']);
    root.detach();
  });

  it('completes when the guard ends', async () => {
    const root = attachView(materialWidgetKey, 'en');
    const network = new NetworkService();
    let done = false;
    void network.showNetworkAlert().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2499);
    expect([done, network.alertShowing]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, network.alertShowing]).toEqual([true, false]);
    root.detach();
  });

  it('shows nothing before the root view exists and does not hold back a later alert', async () => {
    const network = new NetworkService();
    // This can be awaited without moving the clock because the method returns before it sets the
    // flag or starts the timer.
    await network.showNetworkAlert();
    expect(ui.alerts).toEqual([]);
    expect(network.alertShowing).toBe(false);
    const root = attachView(materialWidgetKey, 'ja');
    void network.showNetworkAlert();
    expect(ui.alerts).toEqual(['ネットワーク接続がありません。']);
    root.detach();
  });
});

describe('connectivity', () => {
  // Only wifi and mobile count; a wired connection is reported as not connected.
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['other', false],
    ['none', false],
  ])('%s counts as connected: %s', async (status, connected) => {
    fake.connectivity.status = status;
    expect(await new NetworkService().isConnectedNetwork()).toBe(connected);
  });

  it('passes every later change on', () => {
    const seen: ConnectionType[] = [];
    new NetworkService().observeNetworkStatus((s) => seen.push(s));
    fake.connectivity.set('none');
    fake.connectivity.set('mobile');
    expect(seen).toEqual(['none', 'mobile']);
  });
});
