// The system's motion setting. Android's "remove animations" reaches the WebView as the
// reduced-motion media feature, so the browser and the device read it the same way.

/** Whether the user asked for reduced motion: views then appear in their final place at once. */
export function accessibleNavigation(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
