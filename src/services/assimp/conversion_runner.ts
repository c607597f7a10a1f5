// Runs a conversion off the page's thread when the build can start a module worker, and in this
// thread otherwise (Node tests, or a worker that failed to load).
import { ModelConversionError, type ConversionRequest, type ConvertedFile } from './conversion_types';

export interface WorkerRequest {
  id: number;
  request: ConversionRequest;
}

export type WorkerReply = { id: number; ok: true; files: ConvertedFile[] } | { id: number; ok: false; error: string };

export type ConversionRunner = (request: ConversionRequest) => Promise<ConvertedFile[]>;

export const convertInThisThread: ConversionRunner = async (request) => {
  // Loaded on first use so three.js stays out of the page's start-up code.
  const { convertModel } = await import('./model_conversion');
  return convertModel(request);
};

interface Pending {
  request: ConversionRequest;
  resolve(files: ConvertedFile[]): void;
  reject(error: Error): void;
}

class ConversionWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  broken = false;

  constructor() {
    this.worker = new Worker(new URL('./conversion_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      console.debug(`conversion worker failed: ${event.message || 'it could not be loaded'}`);
      this.broken = true;
      this.worker.terminate();
      // The requests sent to it were copies, so they can still run here.
      for (const p of this.pending.values()) convertInThisThread(p.request).then(p.resolve, p.reject);
      this.pending.clear();
    };
  }

  run(request: ConversionRequest): Promise<ConvertedFile[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { request, resolve, reject });
      this.worker.postMessage({ id, request } satisfies WorkerRequest);
    });
  }

  private receive(reply: WorkerReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.files);
    else p.reject(new ModelConversionError(reply.error));
  }
}

let shared: ConversionWorker | null = null;

export const convertInWorker: ConversionRunner = (request) => {
  if (typeof Worker === 'undefined') return convertInThisThread(request);
  if (!shared || shared.broken) {
    if (shared?.broken) return convertInThisThread(request);
    shared = new ConversionWorker();
  }
  return shared.run(request);
};
