// @capacitor/inappbrowser as its API documents it, for tests: one active browser at a time
// (opening another closes the first), "browserPageNavigationCompleted" with the address after each
// page of openInWebView has loaded, "browserClosed" whenever the view goes away (by the user or
// by close()), close() closing the currently active browser, and addresses that are not http(s)
// refused.
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import type { InAppBrowserApi } from './auth_web_view';

type Listener = (data: { url: string | undefined }) => void;

export class FakeInAppBrowser implements InAppBrowserApi {
  /** Every openInWebView call, in order. */
  readonly opened: OpenInWebViewParameterModel[] = [];
  active: OpenInWebViewParameterModel | null = null;
  readonly #listeners = new Map<string, Set<Listener>>();

  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    if (!/^https?:\/\//i.test(model.url)) throw new Error('The URL is invalid');
    if (this.active) this.#finish();
    this.opened.push(model);
    this.active = model;
    this.load(model.url);
  }

  async close(): Promise<void> {
    if (!this.active) throw new Error('There is no browser view to close');
    this.#finish();
  }

  addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    const set = this.#listeners.get(eventName) ?? new Set<Listener>();
    this.#listeners.set(eventName, set);
    set.add(listenerFunc);
    return Promise.resolve({ remove: async () => void set.delete(listenerFunc) });
  }

  /** A page of the open view finished loading at `url`. */
  load(url: string): void {
    if (this.active) this.#emit('browserPageNavigationCompleted', { url });
  }

  /** The user closed the view with its button or system back. */
  closeByUser(): void {
    if (this.active) this.#finish();
  }

  listenerCount(eventName: string): number {
    return this.#listeners.get(eventName)?.size ?? 0;
  }

  #finish(): void {
    this.active = null;
    this.#emit('browserClosed', { url: undefined });
  }

  #emit(eventName: string, data: { url: string | undefined }): void {
    for (const l of [...(this.#listeners.get(eventName) ?? [])]) l(data);
  }
}
