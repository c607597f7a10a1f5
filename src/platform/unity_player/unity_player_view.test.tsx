/*
 * Mounts the player view on a fake platform and fake scene renderers, and checks it from the
 * host's side. A test waits for the controller that arrives after mount, posts host messages
 * through it, then reads what came back through `onMessage` and which buttons are on screen. The
 * setup fills `files` and `renderers` anew for each test and the teardown removes both
 * replacements.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeFileSystem } from '../fakes';
import { resetPlatform, setPlatformForTests } from '../index';
import { activeEngines } from './engine';
import { FakeSceneRenderer, launchJson } from './fake_scene_renderer';
import { cubeGlb } from './mesh_files';
import { setSceneRendererFactory } from './scene_renderer';
import { UnityPlayerView } from './unity_player_view';
import { hostApiProxy, type UnityPlayerController } from './unity_player_types';

let files: FakeFileSystem;
let renderers: FakeSceneRenderer[];

beforeEach(() => {
  const fake = createFakePlatform();
  files = fake.files;
  setPlatformForTests(fake);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  renderers = [];
  // Strict mode can create more than one renderer per mount, so tests look at the last one or
  // check the whole list.
  setSceneRendererFactory(async () => {
    const r = new FakeSceneRenderer();
    renderers.push(r);
    return r;
  });
});

afterEach(() => {
  setSceneRendererFactory(null);
  resetPlatform();
});

function mount() {
  const messages: string[] = [];
  const onCreated = vi.fn<(c: UnityPlayerController) => void>();
  // Strict mode mounts twice: still one engine, one controller.
  const view = render(
    <StrictMode>
      <UnityPlayerView onCreated={onCreated} onMessage={(m) => messages.push(m)} />
    </StrictMode>,
  );
  // `functions` parses the list at the moment of the call, and `messages` stays the same array, so
  // a test can empty it with `length = 0`.
  return { view, messages, onCreated, functions: () => messages.map((m) => (JSON.parse(m) as { function: string }).function) };
}

it('hands over the controller after mount, then talks in {"function","param"} texts', async () => {
  const { messages, onCreated } = mount();
  expect(onCreated).not.toHaveBeenCalled();
  await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(messages).toEqual(['{"function":"GetPathInformation","param":""}']));
  expect(activeEngines()).toHaveLength(1);
});

it('shows the review buttons of a scan under review, and its buttons send the commands', async () => {
  await files.writeBytes('/DATA/3Ddata/m1/m1.glb', cubeGlb());
  // An empty Captures folder beside the model is enough for the edit viewer to offer "Add photos"
  // and "Accept".
  await files.mkdir('/DATA/3Ddata/m1/Captures', { recursive: true });
  const { messages, onCreated, functions } = mount();
  await waitFor(() => expect(onCreated).toHaveBeenCalled());
  const controller = onCreated.mock.calls[0][0];
  act(() => controller.postMessage(hostApiProxy, 'LaunchViewerScene', launchJson('3Ddata/m1/m1.glb', 'edit')));

  await screen.findByRole('button', { name: 'Accept' });
  // The back button holds just an icon, so its text is empty and its `aria-label` is compared.
  expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Back', 'Info', 'Share', 'Add photos', 'Accept']);
  expect(functions()).toEqual(['GetPathInformation', 'RecordDataSizeOnMemory', 'FinishLoadScene', 'OpenReviewFeedBackModal']);
  expect(renderers.at(-1)!.models).toHaveLength(1);

  // The decision waits until the host has stored the model's memory size.
  messages.length = 0;
  fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  // Messages arrive after the call that caused them, so checking right after the clicks would pass
  // even if nothing were held back.
  await new Promise((r) => setTimeout(r, 20));
  expect(messages).toEqual([]);
  act(() => controller.postMessage(hostApiProxy, 'CompleteRecordDataSizeOnMemory', 'm1'));
  await waitFor(() => expect(messages).toEqual(['{"function":"ReplyReviewObjectCapture","param":"m1,confirm"}', '{"function":"OnCloseUnityWidget","param":""}']));

  act(() => controller.postMessage(hostApiProxy, 'CompleteHandleReview', 'confirm'));
  expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add photos' })).toBeNull();
});

it('a model that cannot load shows a message in the player', async () => {
  const { onCreated, functions } = mount();
  await waitFor(() => expect(onCreated).toHaveBeenCalled());
  // No file exists at this address, so the load fails.
  act(() => onCreated.mock.calls[0][0].postMessage(hostApiProxy, 'LaunchViewerScene', launchJson('3Ddata/x/x.glb', 'edit')));
  expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Could not load model');
  expect(functions()).toContain('FinishLoadScene');
});

it('unmounting stops the engine and frees its renderer', async () => {
  const { view, onCreated } = mount();
  // Waiting for a running renderer also ensures the list is not empty; `every` below would hold
  // for an empty one.
  await waitFor(() => expect(renderers.some((r) => r.running)).toBe(true));
  view.unmount();
  expect(renderers.every((r) => r.disposed)).toBe(true);
  expect(activeEngines()).toEqual([]);
  // Gives a start timer left behind by the unmount the chance to fire; the count must stay at one.
  await new Promise((r) => setTimeout(r, 10));
  expect(onCreated).toHaveBeenCalledTimes(1);
});
