// React's DOM renderer is a chunk of its own, fetched beside the entry (vite.config.ts). Its
// module makes error objects as it loads; where their stacks are recorded with positions (an
// attached inspector, as in the browser tests and benchmarks), every script on the stack is
// parsed again: loaded inside the entry, that was the whole entry.
export function loadDomRenderer(): Promise<typeof import('react-dom/client')> {
  return import('react-dom/client');
}

type DomRenderer = typeof import('react-dom/client');

// Events that do not bubble: React hears them on the element that has a handler, and on the
// root only in the capture phase, for `on…Capture` handlers. No view has one (a test keeps it
// so), and without them every scroll, picture load and movie tick in the app went through a
// dispatch walking from its target up to the root.
const rootCaptureOnly = new Set(
  'beforetoggle cancel close invalid load scroll scrollend toggle abort canplay canplaythrough durationchange emptied encrypted ended error loadeddata loadedmetadata loadstart pause play playing progress ratechange resize seeked seeking stalled suspend timeupdate volumechange waiting'.split(' '),
);

const isCapture = (options?: boolean | AddEventListenerOptions) => (typeof options === 'boolean' ? options : options?.capture === true);

/**
 * A root on `container` without the wheel listeners React puts on every root, nor its capture
 * listeners for events that do not bubble. Nothing in the app handles a wheel (a test keeps it
 * so): a page that listens for wheels has every turn sent to its main thread for a hit test and a
 * dispatch, where the compositor alone would scroll it.
 */
export function createAppRoot(renderer: DomRenderer, container: HTMLElement): ReturnType<DomRenderer['createRoot']> {
  const add = container.addEventListener;
  // React listens on the container while the root is created, and never later.
  Object.defineProperty(container, 'addEventListener', {
    configurable: true,
    value: (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      if (type === 'wheel' || (rootCaptureOnly.has(type) && isCapture(options))) return;
      add.call(container, type, listener, options);
    },
  });
  try {
    return renderer.createRoot(container);
  } finally {
    Reflect.deleteProperty(container, 'addEventListener');
  }
}
