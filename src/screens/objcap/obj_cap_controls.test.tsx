import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { CameraZoomButton, ObjCapFooter, ObjCapSide, ringValue } from './obj_cap_controls';
import type { ReactNode } from 'react';

// The confirmation screen, which a test replaces with a page of its own.
const confirmPage = vi.hoisted(() => ({ render: (): ReactNode => null }));
vi.mock('../objcap_confirm/obj_cap_confirm_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../objcap_confirm/obj_cap_confirm_screen')>()),
  ObjCapConfirmScreen: () => confirmPage.render(),
}));
import { makeCaptureStore, mountWithStore, type TestCaptureStore } from './test_support';

let fake: FakePlatform;
let store: TestCaptureStore;

const pictures = (n: number) => Array.from({ length: n }, (_, i) => new ObjCapItemModel(`IMG_${String(i + 1).padStart(4, '0')}_1.jpg`, i % 2 ? null : `Previews/IMG_${String(i + 1).padStart(4, '0')}_1_preview.jpg`));

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  store = makeCaptureStore();
});
afterEach(() => {
  confirmPage.render = () => null;
  resetPlatform();
  vi.restoreAllMocks();
});

describe('footer', () => {
  it('an empty draft shows no reset, no thumbnail, no done mark, and ignores thumbnail taps', () => {
    const confirm = vi.fn(() => <div>confirm</div>);
    confirmPage.render = confirm;
    mountWithStore(<ObjCapFooter />, store);
    expect(screen.queryByTestId('reset-button')).toBeNull();
    expect(screen.queryByTestId('done-mark')).toBeNull();
    expect(screen.getByTestId('captured-image-icon').dataset.count).toBeUndefined();
    fireEvent.click(screen.getByTestId('thumbnail-area'));
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [19, false],
    [20, true],
    [21, true],
  ])('%i pictures: done mark %s, thumbnail of the last preview or file', (n, done) => {
    store.set({ captureDir: '/d/Captures', captureList: pictures(n) });
    mountWithStore(<ObjCapFooter />, store);
    expect(screen.queryByText('DONE!') !== null).toBe(done);
    expect(screen.getByTestId('captured-image-icon').dataset.count).toBe(String(n));
    expect(screen.getByTestId('reset-button').textContent).toBe('Reset');
  });

  it('the ring shows count / 20 at rest and is full from 20 on', () => {
    expect(ringValue(1, 0.05)).toBeCloseTo(0.05);
    expect(ringValue(20, 0.05)).toBeCloseTo(1);
    expect(ringValue(21, 0.05)).toBeGreaterThan(1);
  });

  it('in Japanese the mark reads 完了! and reset リセット', () => {
    store.set({ captureDir: '/d', captureList: pictures(20) });
    mountWithStore(<ObjCapFooter />, store, 'ja');
    expect(screen.getByText('完了!')).toBeTruthy();
    expect(screen.getByText('リセット')).toBeTruthy();
  });

  it('photo shutter: haptic and a picture; in flight no haptic but still a request', () => {
    const take = vi.spyOn(store, 'takePicture').mockResolvedValue();
    store.set({ cameraMode: 'photo' });
    mountWithStore(<ObjCapFooter />, store);
    fireEvent.click(screen.getByTestId('capture-button'));
    act(() => store.set({ isCapturing: true }));
    fireEvent.click(screen.getByTestId('capture-button'));
    expect(take).toHaveBeenCalledTimes(2);
    expect(fake.haptics.calls).toEqual(['medium']);
  });

  it('movie shutter starts and stops automatic capture; while it runs reset is hidden', async () => {
    vi.useFakeTimers();
    store.set({ captureDir: '/d', captureList: pictures(2) });
    mountWithStore(<ObjCapFooter />, store);
    await act(async () => void fireEvent.click(screen.getByTestId('capture-button')));
    expect(store.state.isAutoCaptureRunning).toBe(true);
    expect(screen.queryByTestId('reset-button')).toBeNull();
    expect(screen.getByTestId('capture-button').dataset.recording).toBe('true');
    await act(async () => void fireEvent.click(screen.getByTestId('capture-button')));
    expect(store.state.isAutoCaptureRunning).toBe(false);
    vi.useRealTimers();
  });

  it('the thumbnail stops automatic capture before opening the confirmation screen', async () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    confirmPage.render = () => {
      seen.push(store.state.isAutoCaptureRunning);
      return <div data-testid="confirm-page" />;
    };
    store.set({ captureDir: '/d', captureList: pictures(3) });
    await store.startAutoCapture();
    mountWithStore(<ObjCapFooter />, store);
    await act(async () => void fireEvent.click(screen.getByTestId('thumbnail-area')));
    expect(seen).toEqual([false]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId('confirm-page')).toBeTruthy();
    vi.useRealTimers();
  });

  it('reset in the adding mode is hidden', () => {
    store.set({ captureDir: '/d', captureList: pictures(2), isAddingCapture: true });
    mountWithStore(<ObjCapFooter />, store);
    expect(screen.queryByTestId('reset-button')).toBeNull();
  });
});

describe('side column and zoom', () => {
  it('shows the speed box only in movie mode while stopped, with the label of the interval', () => {
    mountWithStore(<ObjCapSide screenHeight={844} />, store);
    const box = screen.getByTestId('speed-box');
    expect(box.dataset.visible).toBe('true');
    expect(within(box).getByTestId('speed-tooltip').textContent).toBe('Fast');
    act(() => store.set({ intervalAutoCaptureMillis: 2000 }));
    expect(within(box).getByTestId('speed-tooltip').textContent).toBe('Slow');
    act(() => store.set({ cameraMode: 'photo' }));
    expect(box.dataset.visible).toBe('false');
  });

  it('the slider keys only ever set 2000, 1500 or 1000', () => {
    mountWithStore(<ObjCapSide screenHeight={844} />, store);
    const slider = screen.getByTestId('speed-slider');
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    expect(store.state.intervalAutoCaptureMillis).toBe(1000);
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    fireEvent.keyDown(slider, { key: 'ArrowDown' });
    expect(store.state.intervalAutoCaptureMillis).toBe(2000);
    expect(fake.preferences.values.get('interval-to-take-picture')).toBe('2000');
  });

  it('the mode selector toggles the mode and shows the other mode icon', async () => {
    mountWithStore(<ObjCapSide screenHeight={844} />, store);
    const button = screen.getByTestId('camera-mode-selector');
    expect(button.querySelector('img')?.dataset.asset).toBe('assets/images/photo_scan/photomode_256.png');
    await act(async () => void fireEvent.click(button));
    expect(store.state.cameraMode).toBe('photo');
    expect(button.querySelector('img')?.dataset.asset).toBe('assets/images/photo_scan/moviemode_256.png');
  });

  it('a saved picture is acknowledged, with a haptic tick only in movie mode', async () => {
    mountWithStore(<ObjCapSide screenHeight={844} />, store);
    await act(async () => store.set({ onPhotoSaved: true }));
    expect(store.state.onPhotoSaved).toBe(false);
    await act(async () => store.set({ cameraMode: 'photo', onPhotoSaved: true }));
    expect(store.state.onPhotoSaved).toBe(false);
    expect(fake.haptics.calls).toEqual(['medium']);
  });

  it('zoom buttons: shown only while zoomable and not recording; "2" zooms in', async () => {
    const zoom = vi.spyOn(store, 'zoom').mockResolvedValue();
    mountWithStore(<CameraZoomButton />, store);
    const bar = screen.getByTestId('camera-zoom-button');
    expect(bar.dataset.visible).toBe('false');
    act(() => store.set({ zoomable: true }));
    expect(bar.dataset.visible).toBe('true');
    expect(screen.getByTestId('zoom-1').textContent).toBe('1x');
    expect(screen.getByTestId('zoom-2').textContent).toBe('2');
    fireEvent.click(screen.getByTestId('zoom-2'));
    expect(zoom).toHaveBeenCalledWith(true);
    act(() => store.set({ zooming: true, isAutoCaptureRunning: true }));
    expect(bar.dataset.visible).toBe('false');
    expect(screen.getByTestId('zoom-2').textContent).toBe('2x');
  });
});
