// React's DOM renderer is a chunk of its own, fetched beside the entry (vite.config.ts). Its
// module makes error objects as it loads; where their stacks are recorded with positions (an
// attached inspector, as in the browser tests and benchmarks), every script on the stack is
// parsed again: loaded inside the entry, that was the whole entry.
export function loadDomRenderer(): Promise<typeof import('react-dom/client')> {
  return import('react-dom/client');
}

type DomRenderer = typeof import('react-dom/client');

/**
 * A root on `container` without the wheel listeners React puts on every root. Nothing in the app
 * handles a wheel (a test keeps it so): a page that listens for wheels has every turn sent to its
 * main thread for a hit test and a dispatch, where the compositor alone would scroll it.
 */
export function createAppRoot(renderer: DomRenderer, container: HTMLElement): ReturnType<DomRenderer['createRoot']> {
  const add = container.addEventListener;
  // React listens on the container while the root is created, and never later.
  Object.defineProperty(container, 'addEventListener', {
    configurable: true,
    value: (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      if (type !== 'wheel') add.call(container, type, listener, options);
    },
  });
  try {
    return renderer.createRoot(container);
  } finally {
    Reflect.deleteProperty(container, 'addEventListener');
  }
}
