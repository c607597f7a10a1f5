// The LiDAR scan scene, as far as a browser can play it: no depth sensor, so a scan "captures" a
// cube whose size follows the scan range, and the result is written where the host expects it.
import { joinPath } from '../paths';
import { engineTexts } from './engine_texts';
import { uuidV4 } from '../../utils/uuid';
import type { EngineScene, SceneContext } from './engine';
import { cubeGlb } from './mesh_files';

export const LIDAR_INIT_DELAY_MS = 300;
/**
 * The least time the processing status stays up, not an extra wait: finish() takes the time spent
 * writing off it.
 */
export const LIDAR_PROCESSING_MS = 600;
const SCAN_TICK_MS = 200;

/**
 * A scan moves from ready through scanning and processing to background. Launching sets ready
 * again, and cancelling goes straight to background.
 */
type Phase = 'idle' | 'ready' | 'scanning' | 'processing' | 'background';

export class LidarScene implements EngineScene {
  private phase: Phase = 'idle';
  /**
   * Stays finite and above zero. It sets both how fast the point count grows and the edge of the
   * saved cube, and a new launch keeps it.
   */
  private range = 5;
  private points = 0;
  private stopTicker: (() => void) | null = null;
  private stopInit: (() => void) | null = null;

  constructor(private readonly ctx: SceneContext) {}

  start(): void {}

  receive(method: string, message: string): void {
    switch (method) {
      case 'LaunchScanScene':
        void this.launch();
        return;
      case 'ChangeScanRange': {
        const value = Number(message);
        // Text that is not a number gives NaN and an empty message gives 0; both leave the earlier
        // range in place.
        if (Number.isFinite(value) && value > 0) this.range = value;
        return;
      }
      case 'GetCameraPaddingTopComplete': {
        const value = Number(message);
        // The inset is held between 0 and 0.5, so a message of 0.8 is stored as 0.5.
        if (Number.isFinite(value)) this.ctx.setUi({ topInset: Math.min(Math.max(value, 0), 0.5) });
        return;
      }
      case 'StartScan':
        // A second StartScan during a scan is ignored; otherwise two chains of ticks would run and
        // count the points twice as fast.
        if (this.phase !== 'ready') return;
        this.phase = 'scanning';
        this.points = 0;
        this.tick();
        return;
      case 'StopScan':
        if (this.phase !== 'scanning') return;
        void this.finish();
        return;
      case 'CancelScan':
        // While processing, finish() already has the closing Background message on its way, and in
        // the background it has been sent, so cancelling here would send it twice.
        if (this.phase === 'processing' || this.phase === 'background') return;
        this.stopScanTicker();
        this.stopInit?.();
        this.phase = 'background';
        this.ctx.setUi({ status: null });
        this.ctx.send('FinishLoadScene', 'Background');
        return;
      default:
        // ResponseHostDialog, CompleteConvert3DModelFormat: recorded by the engine.
        return;
    }
  }

  press(): void {}

  private async launch(): Promise<void> {
    this.stopScanTicker();
    // Everything up to the first await runs at once, so the host gets its messages and can start a
    // scan before the renderer has loaded.
    this.phase = 'ready';
    this.ctx.setUi({ status: null, notice: null, buttons: [] });
    this.ctx.markLoaded();
    this.ctx.send('FinishLoadScene', 'scan');
    this.ctx.send('GetCameraPaddingTop', '');
    this.stopInit?.();
    this.stopInit = this.ctx.later(LIDAR_INIT_DELAY_MS, () => this.ctx.send('FinishInitializeScan', ''));
    const renderer = await this.ctx.renderer();
    // The scene may have been disposed while the renderer was loading.
    if (this.ctx.isDisposed()) return;
    renderer.clearModels();
    // The preview is only decoration: a failure is logged and the scan goes on.
    await renderer.addModel(cubeGlb(0.5, [0.3, 0.75, 0.95, 1]), { name: 'scan preview' }).catch((e: unknown) => console.warn('engine: preview failed', e));
  }

  private tick(): void {
    // The status shows the count before this tick's points are added. At range 5 a tick adds 4500,
    // so the display runs 0, 4,500, 9,000.
    this.ctx.setUi({ status: engineTexts().engineLidarScanning(this.points.toLocaleString('en')) });
    this.points += Math.round(900 * this.range);
    this.stopTicker = this.ctx.later(SCAN_TICK_MS, () => {
      if (this.phase === 'scanning') this.tick();
    });
  }

  private stopScanTicker(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  private async finish(): Promise<void> {
    this.stopScanTicker();
    // Set before the first await, so a second StopScan or a late CancelScan finds the phase
    // changed and does nothing.
    this.phase = 'processing';
    this.ctx.setUi({ status: engineTexts().engineLidarProcessing });
    const id = uuidV4();
    const started = Date.now();
    let written = false;
    try {
      const files = this.ctx.files();
      const path = joinPath(await files.documentsDir(), '3Ddata', id, `${id}.glb`);
      // The cube's edge is a tenth of the range: range 5 gives 0.5.
      await files.writeBytes(path, cubeGlb(0.1 * this.range, [0.95, 0.6, 0.29, 1]));
      written = true;
    } catch (e) {
      console.warn('engine: cannot write the scan', e);
    }
    // A write that took 200 ms leaves 400 ms to wait; one that took longer than 600 ms leaves
    // none.
    this.ctx.later(Math.max(LIDAR_PROCESSING_MS - (Date.now() - started), 0), () => {
      this.phase = 'background';
      this.ctx.setUi({ status: null, notice: written ? null : engineTexts().engineLidarFailed });
      // Without a model the host writes no row: Background alone ends the scan.
      if (written) this.ctx.send('FinishPostProcessing', id);
      this.ctx.send('FinishLoadScene', 'Background');
    });
  }
}
