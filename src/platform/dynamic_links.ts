// Links that open the app. The hosted link service is gone, so links arrive as
// app-URL events on the device and as the page address in the web build.
export interface PendingDynamicLinkData {
  readonly link: string;
}

function linkFromAddress(address: string): PendingDynamicLinkData | null {
  try {
    const url = new URL(address);
    // A launch address carries a link only when it names one.
    return url.searchParams.has('link') || url.pathname.startsWith('/link/') ? { link: url.toString() } : null;
  } catch {
    return null;
  }
}

export const DynamicLinks = {
  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    if (typeof location === 'undefined') return null;
    return linkFromAddress(location.href);
  },
};
