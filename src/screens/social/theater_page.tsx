// The theater as a page of the navigator store's theater route; its code loads on first use.
import { asTheaterOption } from '../../models/social/theater_option';
import type { TheaterPageBuilder } from '../../stores/navigator/navigator_store';
import { lazyView } from '../../toolkit';

const TheaterScreen = lazyView(() => import('./theater_screen').then((m) => m.TheaterScreen));

export function theaterPageOf(option: unknown): TheaterPageBuilder {
  const o = asTheaterOption(option);
  return (animation) => {
    if (o === null) {
      console.debug('theater: not a theater option');
      return null;
    }
    return <TheaterScreen option={o} animation={animation} />;
  };
}
