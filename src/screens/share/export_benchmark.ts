// Benchmark (not a test): exports a generated GLB of about 50 MB into each format and zips it the
// way the Export As sheet does, on the in-memory file system; time and peak memory per format.
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AssimpService, WebAssimpChannel, convertInThisThread } from '../../services/assimp';
import { convertGltfToGlb } from '../../utils/glb_converter';
import { makeBenchmarkModel } from '../../utils/glb_converter/glb_benchmark';
import { exportModelsToZip, exportTypes } from './export_3d_model_menu_modal';

/**
 * One format's result. After success zipBytes is set and error is null; after a failure it is the
 * other way round. The peak is the memory of the whole process in bytes, not just the share used
 * by the export.
 */
export interface ExportBenchmarkRow {
  format: string;
  ms: number;
  zipBytes: number | null;
  peakRss: number;
  error: string | null;
}

/**
 * Replaces the global platform for the length of the run and restores it in the finally block,
 * even when building the model throws. It needs Node, because memory is read from process.
 */
export async function runExportBenchmark(targetBytes = 50e6): Promise<{ glbBytes: number; baselineRss: number; rows: ExportBenchmarkRow[] }> {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  try {
    const { gltf, bin } = makeBenchmarkModel(targetBytes);
    const glb = convertGltfToGlb(gltf, bin, 'bench', 'bench');
    await fake.files.mkdir('/DATA/3Ddata/bench', { recursive: true });
    await fake.files.writeBytes('/DATA/3Ddata/bench/bench.glb', glb);
    const model = new Data3DModel({ model3D: modelEntity({ id: 'bench', object_path: '3Ddata/bench/bench.glb' }) });
    const converter = new AssimpService(new WebAssimpChannel(convertInThisThread));
    // Taken after the model has been built, so the baseline already includes the generated GLB.
    const baselineRss = process.memoryUsage().rss;
    const rows: ExportBenchmarkRow[] = [];
    for (const info of exportTypes) {
      let peak = process.memoryUsage().rss;
      // The timer fires only when the event loop is free, so a long synchronous stretch passes
      // unsampled. The readings before the start and after the end cover the edges.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      const start = performance.now();
      let zipBytes: number | null = null;
      let error: string | null = null;
      // A failing format becomes a row with its message, and the loop goes on to the next format.
      try {
        const zip = await exportModelsToZip([model], info, converter);
        zipBytes = (await fake.files.stat(zip)).size;
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      }
      const ms = performance.now() - start;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      rows.push({ format: info.title, ms, zipBytes, peakRss: peak, error });
      // Drops the converted tree from the in-memory file system, so it does not count towards the
      // next format's memory.
      await fake.files.deleteRecursive('/DATA/tmps');
    }
    return { glbBytes: glb.length, baselineRss, rows };
  } finally {
    resetPlatform();
  }
}

export function describeExportBenchmark(r: Awaited<ReturnType<typeof runExportBenchmark>>): string {
  // Decimal megabytes without a fraction: 50e6 bytes print as 50.
  const mb = (n: number) => (n / 1e6).toFixed(0);
  const rows = r.rows.map((row) =>
    row.error ? `${row.format} failed (${row.error.slice(0, 80)})` : `${row.format} ${row.ms.toFixed(0)} ms, zip ${mb(row.zipBytes ?? 0)} MB, peak RSS ${mb(row.peakRss)} MB`,
  );
  return `${mb(r.glbBytes)} MB GLB (baseline RSS ${mb(r.baselineRss)} MB): ${rows.join('; ')}`;
}
