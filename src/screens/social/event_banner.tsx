// The running event's banner on the community tab; a tap opens the event page.
import { socialStoreProvider } from '../../stores/first_screen_stores';
import { useBuildContext, useWatchSelect } from '../../toolkit';
import { openEventScreen } from './event_pages';

export function EventBanner({ onLoaded }: { onLoaded: () => void }) {
  const ctx = useBuildContext();
  const event = useWatchSelect(socialStoreProvider, (s) => s.event);
  if (event === null) return <div />;
  return (
    <div data-testid="event-banner" role="button" onClick={() => openEventScreen(ctx)} style={{ cursor: 'pointer', lineHeight: 0 }}
    >
      <img
        src={event.bannerPath}
        alt=""
        draggable={false}
        onLoad={onLoaded}
        // A picture that cannot be loaded still lets the header be measured (without it).
        onError={onLoaded}
        style={{ display: 'block', width: '100%', height: 'auto', borderRadius: 8 }}
      />
    </div>
  );
}
