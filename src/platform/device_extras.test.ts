/*
 * Exercises the web side of haptics, permissions, geocoding and analytics, and the registry that
 * hands these services out. Browser features are replaced by stubbed globals or by functions
 * passed to the constructor, so each case decides what the browser answers. The hook after each
 * test undoes the stubs and resets the registry, which keeps one case from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAnalyticsSinks } from './analytics_sinks';
import { VibrationHaptics, type NativeHaptics } from './haptics';
import { fromPermissionState, WebPermissions } from './permissions';
import { NoAddressGeocoder } from './reverse_geocoding';
import { platform, resetPlatform } from './index';

afterEach(() => {
  resetPlatform();
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('vibrates briefly on the web, stronger impacts longer', async () => {
    const lengths: number[] = [];
    // The comma expression records the length and then returns true, as a vibrate call that was
    // accepted would.
    const h = new VibrationHaptics(null, (ms) => (lengths.push(ms), true));
    await h.selection();
    await h.impact('light');
    await h.impact('medium');
    await h.impact('heavy');
    // Equality with a sorted copy only proves that the lengths never fall: 10, 10, 20, 30 would
    // pass. The set size of 4 on the next line rules out such ties.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(new Set(lengths).size).toBe(4);
  });

  it('uses the native side when there is one, and a browser without vibration stays silent', async () => {
    const native: NativeHaptics = { impact: vi.fn(async () => {}), selectionChanged: vi.fn(async () => {}) };
    await new VibrationHaptics(native).impact('medium');
    expect(native.impact).toHaveBeenCalledWith('medium');
    await expect(new VibrationHaptics(null, null).impact('heavy')).resolves.toBeUndefined();
  });
});

describe('permissions on the web', () => {
  // "prompt" maps to plain "denied" because the browser may still ask; only a settled refusal is
  // permanent.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the browser state %s is %s', (state, status) => {
    expect(fromPermissionState(state)).toBe(status);
  });

  it('asks for notifications through the Notification API', async () => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    expect(await new WebPermissions().request('notification')).toBe('granted');
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it('a refused camera prompt reads the state the browser keeps', async () => {
    const stop = vi.fn();
    const media = { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] })) };
    // The stored state says "denied" throughout, yet the first request is granted, so a successful
    // getUserMedia decides the answer by itself.
    vi.stubGlobal('navigator', { mediaDevices: media, permissions: { query: async () => ({ state: 'denied' }) } });
    const p = new WebPermissions();
    expect(await p.request('camera')).toBe('granted');
    // The stream is opened only to raise the prompt, so its track must be stopped or the camera
    // would stay on.
    expect(stop).toHaveBeenCalled();
    // Only the next call rejects. The request then falls back to the queried state, "denied",
    // which maps to "permanentlyDenied".
    media.getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    expect(await p.request('camera')).toBe('permanentlyDenied');
  });

  it('needs no permission to pick photos', async () => {
    expect(await new WebPermissions().request('photos')).toBe('granted');
  });
});

describe('stand-ins', () => {
  it('the geocoder answers no address', async () => {
    expect(await new NoAddressGeocoder().placemarkFromCoordinates()).toEqual([]);
  });

  it('analytics keep one Amplitude instance per name and copy what they receive', async () => {
    const sinks = new LocalAnalyticsSinks();
    expect(sinks.amplitude('kavix-prod')).toBe(sinks.amplitude('kavix-prod'));
    expect(sinks.amplitude('other')).not.toBe(sinks.amplitude('kavix-prod'));
    const params: Record<string, unknown> = { a: 1 };
    await sinks.amplitude('kavix-prod').logEvent('e', params);
    // Changing the caller's object after logging must not alter the stored event, which still
    // holds a: 1.
    params.a = 2;
    expect(sinks.amplitude('kavix-prod').events).toEqual([{ name: 'e', params: { a: 1 } }]);
  });

  it('the registry hands out the new services', () => {
    expect(platform.geocoder).toBeInstanceOf(NoAddressGeocoder);
    // Reading the getter twice must give the same object, otherwise logged events would be spread
    // over separate instances.
    expect(platform.analytics).toBe(platform.analytics);
    expect(platform.permissions).toBeInstanceOf(WebPermissions);
    expect(platform.haptics).toBeInstanceOf(VibrationHaptics);
  });
});
