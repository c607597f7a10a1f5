// Benchmarks of app modules, loaded by scripts/bench.mjs through Vite's module loader.
import { benchLibraryLoad, benchMigrateVersion1 } from '../../src/local_db/db_benchmarks';
import { runGlbBenchmark } from '../../src/utils/glb_converter/glb_benchmark';
import { runZipBenchmark } from '../../src/services/obj_cap/zip_benchmark';
import { describeTransferBenchmark, runTransferBenchmark } from '../../src/services/storage/transfer_benchmark';
import { describeMeTabBenchmark, runMeTabBenchmark } from '../../src/screens/me/me_tab_benchmark';
import { describeSearchHistoryBenchmark, runSearchHistoryBenchmark } from '../../src/stores/explore/search_history_benchmark';
import { describeExportBenchmark, runExportBenchmark } from '../../src/screens/share/export_benchmark';

/**
 * Maps each benchmark's printed name to a function that runs it and resolves to one line of result
 * text. Nothing is measured until an entry is called. Some entries word their figures here, the
 * others hand the result to a describe function kept beside the benchmark. String keys like these
 * keep their insertion order, so a caller that walks the record reaches the Me tab last.
 */
export const benchmarks: Record<string, () => Promise<string>> = {
  'library load': async () => {
    const r = await benchLibraryLoad({ rows: 10_000 });
    // Whole milliseconds per run: [812.4, 790.6] becomes "812, 791".
    const ms = (v: readonly number[]) => v.map((t) => t.toFixed(0)).join(', ');
    // The null test comes first because toFixed would throw on a missing native time.
    const anchor = r.nativeMs === null ? 'native SQLite not installed' : `native SQLite reads the same rows in ${r.nativeMs.toFixed(0)} ms (${ms(r.nativeRuns)})`;
    return `${r.rows} model rows with tags into library records: median ${r.ms.toFixed(0)} ms (${ms(r.runs)}); ${anchor}; the first load after the upgrade, reading and storing every folder's facts: ${r.firstMs.toFixed(0)} ms`;
  },
  'migration from version 1': async () => {
    const r = await benchMigrateVersion1({ rows: 10_000 });
    return `${r.rows} rows upgraded to version 12 in ${r.ms.toFixed(0)} ms`;
  },
  'glTF to GLB': async () => {
    const r = await runGlbBenchmark();
    const mb = (r.inputBytes / 1e6).toFixed(1);
    // Their median over ours, so above 1 means ours is faster: 300 ms against 120 ms gives 2.50.
    return `${mb} MB glTF + bin: ours ${r.ours.medianMs.toFixed(0)} ms, gltf-transform ${r.gltfTransform.medianMs.toFixed(0)} ms (ratio ${(r.gltfTransform.medianMs / r.ours.medianMs).toFixed(2)}) over ${r.runs} runs`;
  },
  'presigned transfer': async () => describeTransferBenchmark(await runTransferBenchmark()),
  'scan archive': async () => {
    const r = await runZipBenchmark();
    const mb = (n: number) => (n / 1e6).toFixed(0);
    // The `!` relies on the benchmark setting ratio whenever zipMs is set.
    const against = r.zipMs === null ? 'zip -0 not installed' : `zip -0 ${r.zipMs.toFixed(0)} ms, ratio ${r.ratio!.toFixed(2)}`;
    // Zip's time over ours: 900 ms against 450 ms reads "2.00x its speed".
    const speed = r.zipMs === null ? '' : ` (${(r.zipMs / r.oursMs).toFixed(2)}x its speed)`;
    const runs = `medians of ${r.oursRuns.length} runs: ours ${r.oursRuns.map((t) => t.toFixed(0)).join(", ")}, zip -0 ${r.zipRuns.map((t) => t.toFixed(0)).join(", ")}`;
    // Each memory figure is rounded separately, so they can look one off: 100.4 → 150.6 prints as
    // 100 → 151, a growth of 50.2 as 50.
    return `${r.pictures} pictures of ${mb(r.bytesPerPicture)} MB: ours ${r.oursMs.toFixed(0)} ms, ${against}${speed} (${runs}); peak memory growth ${mb(r.growth)} MB (heap and buffers ${mb(r.baseline)} → ${mb(r.peak)} MB)`;
  },
  'search history of 10,000 words': async () => describeSearchHistoryBenchmark(await runSearchHistoryBenchmark({ words: 10_000 })),
  'export to other formats': async () => describeExportBenchmark(await runExportBenchmark()),
  // Last: it lends the process a DOM while it runs.
  'Me tab with 10,000 models': async () => describeMeTabBenchmark(await runMeTabBenchmark({ models: 10_000 })),
};
