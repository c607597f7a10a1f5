// The video editor on mediabunny, loaded on first use (see WebCodecsVideoEditor).
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  getFirstEncodableVideoCodec,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
  type VideoSample,
} from 'mediabunny';
import type { FileSystem } from './file_system';
import { VideoEditCancelledError, type ImageOverlay, type MovieSize, type Overlay, type VideoEditJob, type VideoEditor } from './video_editor';

/**
 * A file-system write stream for a target that writes in order: a write anywhere but at the end
 * is refused, since the file systems here only append.
 */
function sequentialTarget(sink: WritableStream<Uint8Array>): { stream: WritableStream<StreamTargetChunk>; abort(): Promise<void> } {
  const writer = sink.getWriter();
  let offset = 0;
  let finished = false;
  // Runs from the stream's own abort and from the failure path of run, so the flag makes a second
  // call, or one after close, do nothing. A failing abort is swallowed so that it can't hide the
  // error that led here.
  const abort = async () => {
    if (finished) return;
    finished = true;
    await writer.abort(new Error('movie not finished')).catch(() => {});
  };
  const stream = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      // With 100 bytes written the next chunk has to start at 100; one at 40 would patch earlier
      // bytes, which an appending sink would put at the end instead.
      if (chunk.position !== offset) throw new Error(`out-of-order write at ${chunk.position}, expected ${offset}`);
      offset += chunk.data.byteLength;
      await writer.write(chunk.data);
    },
    async close() {
      // Set before the close is awaited, so an abort from then on leaves the sink alone.
      finished = true;
      await writer.close();
    },
    abort,
  });
  return { stream, abort };
}

async function drawable(overlay: ImageOverlay): Promise<ImageBitmap> {
  // The blob has no MIME type, so the format is found from the bytes. Bytes that can't be decoded
  // reject, which fails the whole job.
  return createImageBitmap(new Blob([overlay.bytes.slice()]));
}

interface RunningJob {
  /**
   * Set by cancel and read by run. It carries the cancel while conversion is still null and there
   * is nothing to stop.
   */
  cancelled: boolean;
  conversion: Conversion | null;
}

export class MediabunnyVideoEditor implements VideoEditor {
  readonly #running = new Set<RunningJob>();

  constructor(private readonly files: () => FileSystem) {}

  async movieSize(path: string): Promise<MovieSize> {
    const input = new Input({ source: new BlobSource(await this.files().readAsBlob(path)), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error(`no video in ${path}`);
      // Both sizes are awaited before the finally block disposes the input they are read from.
      return { width: await track.getDisplayWidth(), height: await track.getDisplayHeight() };
    } finally {
      input.dispose();
    }
  }

  async run(job: VideoEditJob, destination: string, onProgress: (fraction: number) => void): Promise<void> {
    // Fetched once, so reading, writing and the delete after a failure all use the same file
    // system.
    const files = this.files();
    const running: RunningJob = { cancelled: false, conversion: null };
    this.#running.add(running);
    let input: Input | null = null;
    let target: ReturnType<typeof sequentialTarget> | null = null;
    const bitmaps: ImageBitmap[] = [];
    try {
      input = new Input({ source: new BlobSource(await files.readAsBlob(job.source)), formats: ALL_FORMATS });
      target = sequentialTarget(files.createWriteStream(destination));
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error(`no video in ${job.source}`);
      const width = await track.getDisplayWidth();
      const height = await track.getDisplayHeight();
      // Takes the first codec in this order that can be encoded at this size: if avc can't but vp9
      // can, the result is vp9.
      const codec = await getFirstEncodableVideoCodec(['avc', 'vp9', 'av1'], { width, height });
      if (codec === null) throw new Error(`no video encoder for ${width}x${height}`);
      const images: { overlay: Overlay; bitmap: ImageBitmap | null }[] = [];
      for (const overlay of job.overlays) {
        const bitmap = overlay.kind === 'image' ? await drawable(overlay) : null;
        // Noted as soon as it is decoded, so if the third image fails, the first two are still
        // closed at the end.
        if (bitmap) bitmaps.push(bitmap);
        images.push({ overlay, bitmap });
      }
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      const drawFrame = (sample: VideoSample): OffscreenCanvas => {
        // The one canvas serves all frames, so the previous picture is wiped first. Overlays
        // follow in list order, a later one covering an earlier one.
        ctx.clearRect(0, 0, width, height);
        sample.draw(ctx, 0, 0, width, height);
        for (const { overlay, bitmap } of images) {
          if (overlay.kind === 'image' && bitmap) {
            ctx.drawImage(bitmap, overlay.x, overlay.y, overlay.width, overlay.height);
          } else if (overlay.kind === 'text') {
            ctx.font = `${overlay.fontSize}px sans-serif`;
            ctx.fillStyle = overlay.color;
            ctx.textBaseline = 'top';
            ctx.fillText(overlay.text, overlay.x, overlay.y);
          }
        }
        return canvas;
      };
      // Keeping the media in memory until the end lets the MP4 be written from front to back, as
      // sequentialTarget demands. The price is memory that grows with the length of the movie.
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new StreamTarget(target.stream) });
      // Every frame has to pass through drawFrame, hence the forced transcoding. Rotation is drawn
      // into the pixels rather than left as metadata, which matches the display size used for the
      // canvas and the overlay positions.
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          codec,
          forceTranscode: true,
          allowTransformationMetadata: false,
          process: drawFrame,
          processedWidth: width,
          processedHeight: height,
        },
        showWarnings: false,
      });
      // A cancel may come while the job is still being set up.
      if (running.cancelled) throw new VideoEditCancelledError();
      if (!conversion.isValid) {
        throw new Error(`cannot convert ${job.source}: ${conversion.discardedTracks.map((t) => t.reason).join(', ')}`);
      }
      // Keeps the reported fraction within 0 to 1, so 1.02 arrives as 1.
      conversion.onProgress = (p) => onProgress(Math.min(1, Math.max(0, p)));
      // No await lies between the cancelled check and this line, so a cancel is either seen there
      // or finds the conversion here.
      running.conversion = conversion;
      try {
        await conversion.execute();
      } catch (e) {
        if (e instanceof ConversionCanceledError || running.cancelled) throw new VideoEditCancelledError();
        throw e;
      }
    } catch (e) {
      // The write stream is given up before its file is deleted. The delete is tried after every
      // failure, and its own error is dropped in favour of the first one.
      await target?.abort();
      await files.deleteRecursive(destination).catch(() => {});
      throw e;
    } finally {
      this.#running.delete(running);
      for (const bitmap of bitmaps) bitmap.close();
      input?.dispose();
    }
  }

  async cancel(): Promise<void> {
    // Stops all running jobs. It waits for the conversions to stop, not for run to finish tidying
    // up; each run rejects with VideoEditCancelledError by itself.
    await Promise.all(
      [...this.#running].map(async (job) => {
        job.cancelled = true;
        await job.conversion?.cancel();
      }),
    );
  }
}
