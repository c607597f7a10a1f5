// Keeps the display on while the camera page exists: the screen wake lock where the web view
// has one; elsewhere nothing (the device's keep-awake plugin attaches here).
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export const KeepAwake = {
  /** Turns the display lock on; the returned function turns it off again. */
  enable(): () => void {
    let released = false;
    let sentinel: WakeLockSentinelLike | null = null;
    const wakeLock = (typeof navigator !== 'undefined' ? (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock : undefined);
    void wakeLock
      ?.request('screen')
      .then((s) => {
        if (released) void s.release().catch(() => {});
        else sentinel = s;
      })
      .catch((e) => console.debug('keep-awake refused', e));
    return () => {
      released = true;
      void sentinel?.release().catch(() => {});
      sentinel = null;
    };
  },
};
