export { KavixHero, KavixHeroFlightDirection, KavixHeroMode } from './kavix_hero';
export type { KavixHeroCreateRectTween, KavixHeroFlightShuttleBuilder, KavixHeroPlaceholderBuilder, KavixHeroProps } from './kavix_hero';
export {
  createKavixHeroRectTween,
  defaultKavixHeroFlightShuttleBuilder,
  KavixHeroController,
  KavixHeroFlight,
  KavixHeroFlightManifest,
  KavixHeroRectTween,
} from './kavix_hero_controller';
export type { CreateRectTween } from './kavix_hero_controller';
