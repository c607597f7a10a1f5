import { originOf, type AuthWebView, type AuthWebViewHandle, type AuthWebViewRequest } from './auth_web_view';

/** For tests: records what was opened; `navigate` and `closeByUser` act as the pages and the user would. */
export class FakeAuthWebView implements AuthWebView {
  readonly opened: { host: HTMLElement; request: AuthWebViewRequest; closed: boolean }[] = [];

  open(host: HTMLElement, request: AuthWebViewRequest): AuthWebViewHandle {
    const entry = { host, request, closed: false };
    this.opened.push(entry);
    return {
      close: () => {
        entry.closed = true;
      },
    };
  }

  get current(): { host: HTMLElement; request: AuthWebViewRequest; closed: boolean } | null {
    return this.opened.at(-1) ?? null;
  }

  /** Reports a load of `url` when it is on the reporting origin, as both real views do. */
  navigate(url: string): void {
    const entry = this.current;
    if (!entry || entry.closed) return;
    if (originOf(url) === originOf(entry.request.reportOrigin)) entry.request.onNavigation(url);
  }

  closeByUser(): void {
    const entry = this.current;
    if (!entry || entry.closed) return;
    entry.closed = true;
    entry.request.onClosed();
  }
}
