// The player view: one engine per mounted view, its 3D canvas, and the engine's own small overlay.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { idleUi, KavixEngine, type EngineButton, type EngineUi } from './engine';
import { createSceneRenderer, ENGINE_BACKGROUND } from './scene_renderer';
import type { UnityPlayerViewProps } from './unity_player_types';

/**
 * Pads to six digits because leading zeros are lost: 255 becomes "ff" and then "#0000ff", where
 * "#ff" would be no valid colour.
 */
const hex = (n: number) => `#${n.toString(16).padStart(6, '0')}`;

/**
 * `position: relative` makes this box the reference for the absolute layers, and so for the
 * overlay's percentage offsets.
 */
const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: hex(ENGINE_BACKGROUND),
  // The app's own font stack, inherited.
  fontSize: 13,
  fontWeight: 500,
  lineHeight: 1.2,
  userSelect: 'none',
};
const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * `pointerEvents: 'auto'` is needed because the overlay layer turns pointer events off for
 * everything inside it.
 */
const pillStyle: CSSProperties = {
  pointerEvents: 'auto',
  border: 'none',
  borderRadius: 18,
  minHeight: 36,
  padding: '0 14px',
  color: '#fff',
  background: 'rgba(255,255,255,0.16)',
  backdropFilter: 'blur(6px)',
  font: 'inherit',
  cursor: 'pointer',
};
const primaryStyle: CSSProperties = { ...pillStyle, background: '#4a7dff' };
const backStyle: CSSProperties = { ...pillStyle, width: 40, minHeight: 40, padding: 0, borderRadius: 20, display: 'grid', placeItems: 'center' };
const messageStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: '80%',
  padding: '8px 14px',
  borderRadius: 12,
  textAlign: 'center',
  color: '#fff',
  background: 'rgba(0,0,0,0.45)',
};

function BackIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M12.5 4 6.5 10l6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Draws the engine's UI state and hands each press back with its button. Back is picked out by its
 * action, whatever its `place`, since it shows an icon at the left. A notice takes precedence over
 * a status and is announced as an alert.
 */
function Overlay({ ui, onPress }: { ui: EngineUi; onPress(button: EngineButton): void }) {
  const back = ui.buttons.find((b) => b.action === 'back');
  const top = ui.buttons.filter((b) => b.place === 'top' && b.action !== 'back');
  // Order matters: the last bottom button gets the primary style, so a single one is highlighted
  // too.
  const bottom = ui.buttons.filter((b) => b.place === 'bottom');
  // `topInset` and `bottomLift` are fractions of the view's height: a lift of 0.25 puts the bottom
  // row at 25% plus the safe area and 20px.
  const topOffset = `calc(${ui.topInset * 100}% + env(safe-area-inset-top, 0px) + 12px)`;
  const bottomOffset = `calc(${ui.bottomLift * 100}% + env(safe-area-inset-bottom, 0px) + 20px)`;
  const button = (b: EngineButton, style: CSSProperties) => (
    <button key={b.action} type="button" data-engine-action={b.action} style={{ ...style, opacity: b.disabled ? 0.5 : 1 }} disabled={b.disabled} onClick={() => onPress(b)}>
      {b.label}
    </button>
  );
  // The layer covers the whole canvas, so it must let touches through to the scene between the
  // buttons.
  return (
    <div style={{ ...layerStyle, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: 12, right: 12, top: topOffset, display: 'flex', gap: 8, alignItems: 'center' }}>
        {back && (
          <button type="button" data-engine-action="back" aria-label={back.label} style={backStyle} onClick={() => onPress(back)}>
            <BackIcon />
          </button>
        )}
        <div style={{ flex: 1 }} />
        {top.map((b) => button(b, pillStyle))}
      </div>
      {bottom.length > 0 && (
        <div style={{ position: 'absolute', left: 12, right: 12, bottom: bottomOffset, display: 'flex', gap: 12, justifyContent: 'center' }}>
          {bottom.map((b, i) => button(b, i === bottom.length - 1 ? primaryStyle : pillStyle))}
        </div>
      )}
      {(ui.status || ui.notice) && (
        <div role={ui.notice ? 'alert' : 'status'} style={messageStyle}>
          {ui.notice ?? ui.status}
        </div>
      )}
    </div>
  );
}

/** Fills its parent. The controller arrives after mount, and every engine message after the call that caused it. */
export function UnityPlayerView({ onCreated, onMessage, scene = 'viewer' }: UnityPlayerViewProps) {
  const canvasHost = useRef<HTMLDivElement>(null);
  const engineRef = useRef<KavixEngine | null>(null);
  // The engine outlives single renders, so it reads the host's functions from here. A parent
  // passing new functions then needs no new engine.
  const callbacks = useRef({ onCreated, onMessage });
  const [ui, setUi] = useState<EngineUi>(idleUi);

  // Runs after every render, and before the effect below on mount, so the engine finds the current
  // callbacks.
  useLayoutEffect(() => {
    callbacks.current = { onCreated, onMessage };
  });

  // Depends on `scene` alone: another scene disposes the engine, builds a new one and calls
  // `onCreated` again with a new controller.
  useEffect(() => {
    const host = canvasHost.current!;
    const engine = new KavixEngine({ scene, deliver: (text) => callbacks.current.onMessage(text), renderer: createSceneRenderer(host) });
    engineRef.current = engine;
    const unsubscribe = engine.subscribe(setUi);
    // Replaces what the previous engine left on screen after a scene change, without waiting for
    // the new engine's first update.
    setUi(engine.ui);
    // Strict mode's first mount is cleaned up before this timer fires, so its engine never reaches
    // the host. The controller is handed over before `start`, so the host holds it when the first
    // message comes.
    const timer = setTimeout(() => {
      callbacks.current.onCreated(engine.controller);
      engine.start();
    }, 0);
    return () => {
      clearTimeout(timer);
      // Unsubscribing before `dispose` keeps changes made while shutting down from setting this
      // view's state.
      unsubscribe();
      engine.dispose();
      if (engineRef.current === engine) engineRef.current = null;
    };
  }, [scene]);

  return (
    <div style={rootStyle} data-engine-scene={scene}>
      <div ref={canvasHost} style={layerStyle} />
      <Overlay ui={ui} onPress={(b) => engineRef.current?.press(b.action)} />
    </div>
  );
}
