import { useState } from 'react';

/**
 * Runs `work` once per mount, during the first render, before children are made:
 * the place for start-up work that must come before anything below it reads state.
 */
export function useFirstBuild(work: () => void): void {
  useState(() => {
    work();
    return true;
  });
}
