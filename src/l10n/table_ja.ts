// Every text in Japanese: loaded on its own, so that the app loads only the language it shows.
import type { AppLocalizations } from './app_localizations';
import { accountsJa } from './texts/ja/accounts';
import { captureJa } from './texts/ja/capture';
import { captureConfirmJa } from './texts/ja/capture_confirm';
import { communityJa } from './texts/ja/community';
import { frameJa } from './texts/ja/frame';
import { libraryJa } from './texts/ja/library';
import { mainScreenJa } from './texts/ja/main_screen';
import { onboardingJa } from './texts/ja/onboarding';
import { viewKitJa } from './texts/ja/view_kit';
import { libraryOpsJa } from './texts/ja/library_ops';
import { albumsJa } from './texts/ja/albums';
import { meTabJa } from './texts/ja/me_tab';
import { modelInfoJa } from './texts/ja/model_info';
import { viewerJa } from './texts/ja/viewer';
import { lidarJa } from './texts/ja/lidar';
import { viewKitExtraJa } from './texts/ja/view_kit_extra';
import { communityActionsJa } from './texts/ja/community_actions';
import { communityStoreJa } from './texts/ja/community_store';
import { exploreJa } from './texts/ja/explore';
import { profilesJa } from './texts/ja/profiles';
import { shareJa } from './texts/ja/share';

/**
 * The spreads copy the entries into one flat object when the module is first evaluated.
 * loadAppLocalizations keeps that object, so later lookups of 'ja' return the same one and can be
 * compared by identity. Entries that are functions are copied as references, which lets Japanese
 * place a value mid-sentence, as permissionTitle does, where English puts it last. The localeName
 * must stay 'ja' to match the key the table is stored under.
 */
export const appLocalizationsJa: AppLocalizations = { localeName: 'ja', ...onboardingJa, ...frameJa, ...viewKitJa, ...viewKitExtraJa, ...accountsJa, ...mainScreenJa, ...libraryJa, ...captureJa, ...captureConfirmJa, ...communityJa, ...libraryOpsJa, ...albumsJa, ...meTabJa, ...modelInfoJa, ...viewerJa, ...lidarJa, ...communityActionsJa, ...communityStoreJa, ...exploreJa, ...profilesJa, ...shareJa };
