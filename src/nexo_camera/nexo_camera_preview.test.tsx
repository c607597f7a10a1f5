/*
 * Renders the preview over a real controller and a fake platform, then checks the embedded view,
 * the loading state and the focus ring. A simulated tap takes two paths that are checked apart:
 * the ring in the DOM, and the focus request among the fake's recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { NexoCameraController, resetNexoCameraControllerForTests } from './nexo_camera_controller';
import { NexoCameraPreview } from './nexo_camera_preview';

let fake: FakePlatform;
let controller: NexoCameraController;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  resetNexoCameraControllerForTests();
  controller = new NexoCameraController();
  await controller.init(
    () => {},
    () => {},
  );
});
afterEach(() => resetPlatform());

const focusCalls = () => fake.camera.calls.filter((c) => c.method === 'reqFocus').map((c) => c.args);
const tap = (x: number, y: number) => act(() => void fireEvent.pointerDown(screen.getByTestId('focus-tap-layer'), { clientX: x, clientY: y }));

it('embeds the native view at its rounded size, hidden with a loading view until the camera runs', async () => {
  render(<NexoCameraPreview controller={controller} width={390.4} height={519.6} loading={<span>loading</span>} />);
  // Each side is rounded on its own: 390.4 becomes 390 and 519.6 becomes 520.
  expect(fake.camera.views).toEqual([{ width: 390, height: 520 }]);
  expect(screen.getByText('loading')).toBeTruthy();
  // The start changes the controller's value, which rerenders the preview, so both the call and
  // the wait for its reply run inside act.
  await act(async () => {
    await controller.startCamera();
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.queryByText('loading')).toBeNull();
  expect((screen.getByTestId('camera-preview-contents').parentElement as HTMLElement).style.opacity).toBe('1');
});

it('a tap at the bottom-right corner focuses at (1, 1) and draws the ring there', async () => {
  render(<NexoCameraPreview controller={controller} width={200} height={100} />);
  tap(200, 100);
  await act(async () => {});
  // The fractions are 200 / 200 and 100 / 100. No session was started: focus requests are held
  // back by a capture, not by a camera that is not running.
  expect(focusCalls()).toEqual([{ dx: 1, dy: 1 }]);
  const ring = screen.getByTestId('focus-ring').parentElement as HTMLElement;
  // The 84 pixel box is centred on the tap, so its corner lies 42 before it: 200 - 42 = 158 and
  // 100 - 42 = 58.
  expect([ring.style.left, ring.style.top]).toEqual(['158px', '58px']);
});

it('during a capture a tap still draws the ring but sends no focus request', async () => {
  await controller.startCamera();
  await new Promise((r) => setTimeout(r, 0));
  await controller.takePicture();
  render(<NexoCameraPreview controller={controller} width={200} height={100} />);
  tap(50, 50);
  await act(async () => {});
  expect(screen.getByTestId('focus-ring')).toBeTruthy();
  expect(focusCalls()).toEqual([]);
});

it('a second tap moves the ring and starts it over', async () => {
  render(<NexoCameraPreview controller={controller} width={200} height={100} />);
  tap(10, 10);
  const first = screen.getByTestId('focus-ring');
  // The ring's key is the tap's time in milliseconds. Two taps within the same millisecond would
  // share a key and keep the same element, so the clock has to move on.
  await new Promise((r) => setTimeout(r, 2));
  tap(100, 50);
  const second = screen.getByTestId('focus-ring');
  expect(second).not.toBe(first);
  expect(screen.getAllByTestId('focus-ring')).toHaveLength(1);
  expect((second.parentElement as HTMLElement).dataset.focusPoint).toBe('100,50');
});

it('a platform without the native view shows "not implemented view"', () => {
  // Must be set before rendering, because the view is attached in the mount effect.
  fake.camera.hasView = false;
  render(<NexoCameraPreview controller={controller} width={200} height={100} />);
  expect(screen.getByText('not implemented view')).toBeTruthy();
});
