/*
 * Checks that a hidden screen's later part leaves room for other tasks while it is built.
 */
import { describe, expect, it } from 'vitest';
import { ticksBetweenSlowParts } from '../../test/slow_build';
import { useBuiltInParts } from './built_later';

describe('a screen built in parts out of sight', () => {
  it('lets other tasks run while a later part is built', async () => {
    function Screen({ Slow }: { Slow: () => null }) {
      // Offstage the count starts at 1, so the slow parts wait for 2.
      const parts = useBuiltInParts(2, true);
      return parts >= 2 ? [0, 1, 2, 3].map((i) => <Slow key={i} />) : null;
    }
    expect(await ticksBetweenSlowParts((Slow) => <Screen Slow={Slow} />, 4)).toBeGreaterThan(0);
  });
});
