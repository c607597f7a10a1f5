// Worker side of the model converter: one request in, the converted files (or an error text) out.
import { convertModel } from './model_conversion';
import type { WorkerReply, WorkerRequest } from './conversion_runner';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, request } = event.data;
  convertModel(request).then(
    (files) => scope.postMessage({ id, ok: true, files }, [...new Set(files.map((f) => f.bytes.buffer as ArrayBuffer))]),
    (e: unknown) => scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) }, []),
  );
};
