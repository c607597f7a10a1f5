import { useLayoutEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { createInherited, type BuildContext } from '../../toolkit';
import { AlertToast, Toast } from './toast';
import { ToastController } from './toast_controller';

/** How long plain and alert toasts stay before they fade out. */
export const toastDuration = 2500;
/** Default distance of a plain toast from the host's lower edge. */
export const toastBottom = 120;
/** Distance of the confirm toast from the host's upper edge. */
export const confirmToastTop = 130;
/** Its distance from the lower edge when it stands at the bottom. */
export const confirmToastBottom = 32;

export type ConfirmToastPlace = 'top' | 'bottom';

/** A new identity per toast, so that each fades in afresh even in a slot where another stood. */
function newToastKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const across: CSSProperties = { position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' };

/**
 * The toasts of one host: a plain or button toast near the bottom, an alert in
 * the middle and a confirm toast near the top, each slot independent.
 */
export class ToastProviderState {
  /** The current plain or button toast, placed. */
  toastSlot: ReactNode = null;
  /** The current confirm toast, placed. */
  confirmSlot: ReactNode = null;
  /** The current alert toast. */
  alertSlot: ReactNode = null;
  toastHandle: ToastController | null = null;
  confirmHandle: ToastController | null = null;
  readonly #rebuild: () => void;
  /** Where the confirm toast stands: near the top, or near the bottom on pages whose fields lie up there. */
  confirmPlace: ConfirmToastPlace = 'top';

  constructor(rebuild: () => void, confirmPlace: ConfirmToastPlace = 'top') {
    this.#rebuild = rebuild;
    this.confirmPlace = confirmPlace;
  }

  setConfirmPlace(place: ConfirmToastPlace): void {
    this.confirmPlace = place;
  }

  /** White card `bottom` above the host's lower edge; closes after 2500 ms. */
  showToast(message: string, { bottom = toastBottom }: { bottom?: number } = {}): void {
    const controller = new ToastController();
    this.toastHandle = controller;
    this.toastSlot = (
      <div key={newToastKey()} data-toast-slot="toast" style={{ ...across, bottom }}>
        <Toast title={message} controller={controller} />
      </div>
    );
    this.#rebuild();
    setTimeout(() => {
      // Only this toast: a later toast in the slot keeps its own time (or, with a button, stays).
      if (this.toastHandle !== controller) return;
      controller.close();
      controller.dispose();
      this.toastHandle = null;
    }, toastDuration);
  }

  /** Translucent card in the middle of the host that lets touches through; closes after 2500 ms. */
  showAlertToast(message: string): void {
    const controller = new ToastController();
    this.alertSlot = (
      <div
        key={newToastKey()}
        data-toast-slot="alert"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <AlertToast message={message} controller={controller} />
      </div>
    );
    this.#rebuild();
    setTimeout(() => {
      controller.close();
      controller.dispose();
    }, toastDuration);
  }

  /** Card with a coral action label 120 above the host's lower edge; stays until the label is tapped. */
  showButtonToast(message: string, label: string, action: () => void): void {
    const controller = new ToastController();
    this.toastHandle = controller;
    const button = (
      <ToastLabel
        label={label}
        onTap={() => {
          this.hideButtonToast();
          action();
        }}
      />
    );
    this.toastSlot = (
      <div key={newToastKey()} data-toast-slot="toast" style={{ ...across, bottom: toastBottom }}>
        <div style={{ width: '84vw' }}>
          <Toast title={message} controller={controller} button={button} />
        </div>
      </div>
    );
    this.#rebuild();
  }

  hideButtonToast(): void {
    const c = this.toastHandle;
    if (!c) return;
    c.close();
    c.dispose();
    this.toastHandle = null;
  }

  /** Card 130 below the host's upper edge whose label only hides it; stays until hidden. */
  showConfirmToast(message: string, label: string): void {
    const controller = new ToastController();
    this.confirmHandle = controller;
    const button = <ToastLabel label={label} onTap={() => this.hideConfirmToast()} />;
    this.confirmSlot = (
      <div
        key={newToastKey()}
        data-toast-slot="confirm"
        data-place={this.confirmPlace}
        style={{ ...across, ...(this.confirmPlace === 'top' ? { top: confirmToastTop } : { bottom: confirmToastBottom }) }}
      >
        <div style={{ width: '84vw' }}>
          <Toast title={message} controller={controller} button={button} />
        </div>
      </div>
    );
    this.#rebuild();
  }

  hideConfirmToast(): void {
    const c = this.confirmHandle;
    if (!c) return;
    c.close();
    c.dispose();
    this.confirmHandle = null;
  }
}

function ToastLabel({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <span
      role="button"
      data-toast-label=""
      onClick={onTap}
      style={{ flex: 'none', paddingLeft: 16, color: css(AppColors.coralRed), cursor: 'pointer' }}
    >
      {label}
    </span>
  );
}

const ToastScope = createInherited<ToastProviderState>('ToastProvider');

function ToastProviderView({ children, confirmPlace = 'top' }: { children?: ReactNode; confirmPlace?: ConfirmToastPlace }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ToastProviderState(rebuild, confirmPlace));
  useLayoutEffect(() => state.setConfirmPlace(confirmPlace), [state, confirmPlace]);
  // The state object never changes, so a new toast does not rebuild the views below.
  return (
    <div data-toast-host="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ToastScope.Provide value={state}>{children}</ToastScope.Provide>
      {state.alertSlot}
      {state.toastSlot}
      {state.confirmSlot}
    </div>
  );
}

/** The host state of the nearest `ToastProvider` above `ctx`, or null (then nothing is shown). */
function toastProviderOf(ctx: BuildContext): ToastProviderState | null {
  return ToastScope.of(ctx) ?? null;
}

/** The toast host: wraps a subtree; views below ask `ToastProvider.of(ctx)` for toasts. */
export const ToastProvider = Object.assign(ToastProviderView, { of: toastProviderOf });

/** The nearest toast host above the calling view, or null. */
export function useToastProvider(): ToastProviderState | null {
  return ToastScope.use() ?? null;
}
