/*
 * Checks engines from the outside: tests post host messages or call the controller, then compare
 * the engine's own records with the commands that reached the host side. Commands are delivered in
 * a microtask after the call that caused them, so tests yield once or poll before looking at what
 * arrived. Live engines sit in one module-level list, which the browser probe also reads, so each
 * test must leave it empty. A fresh fake platform per test keeps the files apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeFileSystem } from '../fakes';
import { resetPlatform, setPlatformForTests } from '../index';
import { activeEngines } from './engine';
import { isGlb, startTestEngine } from './fake_scene_renderer';

let files: FakeFileSystem;

beforeEach(() => {
  const fake = createFakePlatform();
  files = fake.files;
  setPlatformForTests(fake);
});

afterEach(() => {
  // Disposing removes the engine from the live list; the loop is unaffected because activeEngines
  // returns a copy.
  for (const e of activeEngines()) e.dispose();
  resetPlatform();
});

describe('scripting hook', () => {
  it('lists live engines, records what the host posted, and sends commands on request', async () => {
    const a = startTestEngine();
    const b = startTestEngine();
    expect(activeEngines()).toEqual([a.engine, b.engine]);

    b.post('ResponseKeyBoardHeight', '0.3');
    // Recorded although it names another object: receive stores the message before it compares the
    // object name, and only then drops it.
    b.engine.controller.postMessage('SomeOtherObject', 'LaunchViewerScene', '{}');
    expect(b.engine.posted).toEqual([
      { method: 'ResponseKeyBoardHeight', message: '0.3' },
      { method: 'LaunchViewerScene', message: '{}' },
    ]);
    expect(a.engine.posted).toEqual([]);

    b.engine.sendCommand('RequestHaptics', 'x');
    // sendCommand queued its flush first, so one microtask turn is enough for the delivery.
    await Promise.resolve();
    expect(b.delivered.at(-1)).toEqual({ function: 'RequestHaptics', param: 'x' });

    a.engine.dispose();
    expect(activeEngines()).toEqual([b.engine]);
    // A disposed engine returns before recording, so the list stays empty.
    a.post('CloseViewerScene');
    expect(a.engine.posted).toEqual([]);
  });

  it('waitForPosted resolves with an earlier or a later message and fails after its time', async () => {
    const t = startTestEngine();
    t.post('PostModalClosed', 'onClose');
    await expect(t.engine.waitForPosted('PostModalClosed', 10)).resolves.toEqual({ method: 'PostModalClosed', message: 'onClose' });
    // Nothing matches yet, so this call registers a waiter, which the post 5 ms later resolves and
    // removes.
    const later = t.engine.waitForPosted('ClearCache', 1000);
    setTimeout(() => t.post('ClearCache'), 5);
    await expect(later).resolves.toEqual({ method: 'ClearCache', message: '' });
    await expect(t.engine.waitForPosted('CloseViewerScene', 20)).rejects.toThrow('CloseViewerScene');
  });

  it('window.__kavixEngine drives the newest live engine', async () => {
    const older = startTestEngine();
    const newer = startTestEngine();
    const probe = window.__kavixEngine!;
    newer.post('PrepareForShare', 'export');
    expect(probe.posted()).toEqual([{ method: 'PrepareForShare', message: 'export' }]);
    probe.send('ShowToast', 'hi');
    await Promise.resolve();
    expect(newer.delivered.at(-1)).toEqual({ function: 'ShowToast', param: 'hi' });
    expect(older.names()).toEqual(['GetPathInformation']);
    probe.clear();
    expect(probe.posted()).toEqual([]);
    // The probe looks up the last live engine on each call, so the same object now answers for the
    // older one.
    newer.engine.dispose();
    older.post('ClearCache');
    expect(probe.posted()).toEqual([{ method: 'ClearCache', message: '' }]);
  });

  it('pause and resume stop and restart drawing; the state queries follow', async () => {
    const t = startTestEngine();
    // The renderer arrives through a promise; before that, pause would have no renderer to stop.
    await vi.waitFor(() => expect(t.renderer.running).toBe(true));
    const c = t.engine.controller;
    await c.pause();
    // Readiness depends only on disposal, so a paused engine is still ready; it is not loaded
    // because no scene was launched.
    expect([t.renderer.running, await c.isPaused(), await c.isReady(), await c.isLoaded()]).toEqual([false, true, true, false]);
    await c.resume();
    expect([t.renderer.running, await c.isPaused()]).toEqual([true, false]);
    await c.dispose();
    expect([t.renderer.disposed, await c.isReady()]).toEqual([true, false]);
  });
});

describe('LiDAR scene', () => {
  it('launch, scan and stop: reports the new model and leaves its GLB where the library row points', async () => {
    const t = startTestEngine('lidar');
    t.post('LaunchScanScene', 'launchScan');
    await vi.waitFor(() => expect(t.names()).toContain('FinishInitializeScan'));
    expect(t.names()).toEqual(['FinishLoadScene', 'GetCameraPaddingTop', 'FinishInitializeScan']);
    expect(t.delivered[0].param).toBe('scan');
    expect(await t.engine.controller.isLoaded()).toBe(true);

    t.post('ChangeScanRange', '3.0');
    t.post('StartScan', 'go!!!!');
    t.post('StopScan', 'end!!!!');
    await vi.waitFor(() => expect(t.names()).toHaveLength(5), { timeout: 2000 });
    // Skips the three launch commands checked above, leaving the two that StopScan leads to.
    const [finished, background] = t.delivered.slice(3);
    expect(finished.function).toBe('FinishPostProcessing');
    expect(background).toEqual({ function: 'FinishLoadScene', param: 'Background' });
    const id = finished.param;
    expect(isGlb(await files.readBytes(`/DATA/3Ddata/${id}/${id}.glb`))).toBe(true);
  });

  it('CancelScan before a scan ends in the background scene without a model', async () => {
    const t = startTestEngine('lidar');
    t.post('LaunchScanScene', 'launchScan');
    // Posted without waiting for FinishInitializeScan, so the cancel arrives while the launch may
    // still be under way.
    t.post('CancelScan', 'stop');
    await Promise.resolve();
    expect(t.delivered.filter((c) => c.function === 'FinishLoadScene').map((c) => c.param)).toEqual(['scan', 'Background']);
    expect(t.names()).not.toContain('FinishPostProcessing');
    expect(await files.exists('/DATA/3Ddata')).toBe(false);
  });
});
