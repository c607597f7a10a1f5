// Every text in English: loaded on its own, so that the app loads only the language it shows.
import type { AppLocalizations } from './app_localizations';
import { accountsEn } from './texts/en/accounts';
import { captureEn } from './texts/en/capture';
import { captureConfirmEn } from './texts/en/capture_confirm';
import { communityEn } from './texts/en/community';
import { frameEn } from './texts/en/frame';
import { libraryEn } from './texts/en/library';
import { mainScreenEn } from './texts/en/main_screen';
import { onboardingEn } from './texts/en/onboarding';
import { viewKitEn } from './texts/en/view_kit';
import { libraryOpsEn } from './texts/en/library_ops';
import { albumsEn } from './texts/en/albums';
import { meTabEn } from './texts/en/me_tab';
import { modelInfoEn } from './texts/en/model_info';
import { viewerEn } from './texts/en/viewer';
import { lidarEn } from './texts/en/lidar';
import { viewKitExtraEn } from './texts/en/view_kit_extra';
import { communityActionsEn } from './texts/en/community_actions';
import { communityStoreEn } from './texts/en/community_store';
import { exploreEn } from './texts/en/explore';
import { profilesEn } from './texts/en/profiles';
import { shareEn } from './texts/en/share';

/**
 * The annotation turns an entry missing from all the spreads into a type error. It does not report
 * a key present in two of them: the later spread wins, so a key in both exploreEn and shareEn
 * would take shareEn's text. loadAppLocalizations reaches this table by a dynamic import; a static
 * import from first-screen code would load English for everyone. The type-only import above is
 * erased, so there is no runtime cycle with app_localizations.
 */
export const appLocalizationsEn: AppLocalizations = { localeName: 'en', ...onboardingEn, ...frameEn, ...viewKitEn, ...viewKitExtraEn, ...accountsEn, ...mainScreenEn, ...libraryEn, ...captureEn, ...captureConfirmEn, ...communityEn, ...libraryOpsEn, ...albumsEn, ...meTabEn, ...modelInfoEn, ...viewerEn, ...lidarEn, ...communityActionsEn, ...communityStoreEn, ...exploreEn, ...profilesEn, ...shareEn };
