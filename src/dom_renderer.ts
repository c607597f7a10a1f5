// React's DOM renderer is a chunk of its own, fetched beside the entry (vite.config.ts). Its
// module makes error objects as it loads; where their stacks are recorded with positions (an
// attached inspector, as in the browser tests and benchmarks), every script on the stack is
// parsed again: loaded inside the entry, that was the whole entry.
export function loadDomRenderer(): Promise<typeof import('react-dom/client')> {
  return import('react-dom/client');
}
