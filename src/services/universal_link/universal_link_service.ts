// Links shared outside the app carry a token that the back end resolves into a gift model for
// the library or a community post for the theater.
import { platform, type Unsubscribe } from '../../platform';
import type { DynamicLinksClient } from '../../platform/dynamic_links';
import type { BuildContext } from '../../toolkit';
import { localizationsOf } from '../../l10n/localizations_scope';
import { DynamicLinkType } from '../../models/model_3d/model_3d_meta_by_dynamic_link_token_res';
import { PresentStatus } from '../../models/model_3d/model_3d_enums';
import { AppColors } from '../../constants/colors';
import { AnalyticsService } from '../analytics/analytics_service';
import { isSecretKey, redacted } from '../api/redact';
import { uiHooks } from '../../utils/ui_hooks';
import type { LinkHost, LinkModelService } from './link_host';

export interface IUniversalLinkService {
  /** Handles every later link with this context and container; a second call takes over from the first. */
  observeUniLinks(context: BuildContext, host: LinkHost): void;
  /** Completes when the link has been handled (a dialog or theater it opens may still be open). */
  procDynamicLink(context: BuildContext, host: LinkHost, link: string | null): Promise<void>;
}

/** Where the library keeps the token of the gift that a placeholder model stands for (secure store). */
export function presentTokenKey(localModelId: string): string {
  return `${localModelId}-present-token`;
}

export const presentDialogTexts = {
  title: 'You receive a present,\ndownload it now?',
  action: 'Download',
  cancel: 'Not now',
} as const;

export const viewerOpenDialogTexts = {
  en: { title: 'Failed to Get', message: 'Cannot open 3D Model when viewing another 3D Model', button: 'Confirmation' },
  ja: { title: '取得に失敗しました', message: '3D Modelの閲覧中は他のモデルは開けません', button: '確認' },
} as const;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The link's "token"; else the path (without its first "/") of the address in "_osl"; else "". */
export function tokenOfLink(link: string): string {
  const url = parse(link);
  if (!url) return '';
  const token = url.searchParams.get('token');
  if (token) return token;
  const osl = url.searchParams.get('_osl');
  if (osl) {
    const inner = parse(osl);
    if (inner) return inner.pathname.replace(/^\//, '');
  }
  return '';
}

/** The link as a debug line may show it: the token and anything else secret masked. */
export function linkForLog(link: string): string {
  const url = parse(link);
  if (!url) return `(not an address, ${link.length} characters)`;
  const masked = new URLSearchParams();
  for (const [key, value] of url.searchParams) {
    masked.append(key, key === 'token' || key === '_osl' || isSecretKey(key) ? redacted : value);
  }
  const query = masked.toString();
  return `${url.protocol}//${url.host}${url.pathname}${query ? `?${decodeURIComponent(query)}` : ''}`;
}

/** How the theater opens on a post from a link (`TheaterOption`). */
export interface LinkTheaterOption {
  readonly index: number;
  readonly gridScrollController: null;
  readonly openAt: 'link';
  readonly gridTopOffset: number;
  readonly canOpenProfile: boolean;
  readonly onLoadMore: () => Promise<void>;
  /** The community store's shared page, the very object it holds. */
  readonly posts: unknown;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class UniversalLinkService implements IUniversalLinkService {
  readonly #models: LinkModelService;
  readonly #links: DynamicLinksClient;
  #subscription: Unsubscribe | null = null;

  constructor(modelService: LinkModelService, dynamicLinks: DynamicLinksClient) {
    this.#models = modelService;
    this.#links = dynamicLinks;
  }

  observeUniLinks(context: BuildContext, host: LinkHost): void {
    // The screen container subscribes on each mount; one subscription handles each link once.
    this.#subscription?.();
    this.#subscription = this.#links.onLink(
      (data) => {
        console.debug('Dynamic link event fired');
        void this.procDynamicLink(context, host, data.link).catch((e: unknown) => console.debug(`link handling failed: ${errorText(e)}`));
      },
      (error) => console.debug(`Uni Link Error... ${errorText(error)}`),
    );
  }

  async procDynamicLink(context: BuildContext, host: LinkHost, link: string | null): Promise<void> {
    console.debug(`you got uni link:::: ${link === null ? 'null' : linkForLog(link)}`);
    if (link === null) return;
    const token = tokenOfLink(link);
    console.debug(`token: ${token === '' ? '' : redacted}`);
    if (token === '') return;
    const models = this.#models;
    let res: Awaited<ReturnType<LinkModelService['getModel3DMetaByDynamicLinkToken']>>;
    try {
      res = await models.getModel3DMetaByDynamicLinkToken(token);
    } catch (e) {
      // An unreachable back end: the link is dropped like a refused one.
      console.debug(`link token not resolved: ${errorText(e)}`);
      return;
    }
    const meta = res.data;
    // A reply without readable data is a failure too; the REST client showed any server error.
    if (!res.isSuccess || meta === null) return;

    if (meta.linkType === DynamicLinkType.gift) {
      const placeholder = await models.createEmptyModel3D({ presentStatus: PresentStatus.notStart });
      if (!placeholder) return;
      const id = placeholder.id;
      void host.reloadLibrary().catch((e: unknown) => console.debug(`library reload failed: ${errorText(e)}`));
      try {
        await platform.secureStore.write(presentTokenKey(id), token);
      } catch (e) {
        console.debug(`gift token not stored: ${errorText(e)}`);
      }
      if (context.mounted) {
        void uiHooks.showCancelableDialog({
          context,
          titleText: presentDialogTexts.title,
          message: '',
          actionText: presentDialogTexts.action,
          cancelText: presentDialogTexts.cancel,
          onAction: () => {
            void host.downloadPresent(id).catch((e: unknown) => console.debug(`gift download failed: ${errorText(e)}`));
          },
        });
      }
      void AnalyticsService.instance.presentActivatedFromLink(id, meta.model3dId);
      return;
    }

    if (meta.linkType === DynamicLinkType.communityPost) {
      const postId = meta.model3dPostId;
      if (!host.isViewerOpen()) {
        await this.#openPost(context, host, postId);
      } else if (context.mounted) {
        const texts = viewerOpenDialogTexts[localizationsOf(context)?.localeName === 'ja' ? 'ja' : 'en'];
        void host.showConfirmDialog({ title: texts.title, message: texts.message, buttonText: texts.button });
      }
      void AnalyticsService.instance.communityPostActivatedFromLink(postId);
    }
  }

  async #openPost(context: BuildContext, host: LinkHost, postId: string | null): Promise<void> {
    const navigator = host.navigator;
    await navigator.handleFooterNavChange('social');
    if (postId === null) {
      console.debug('post link without a post id');
      return;
    }
    // The theater opens only on the post of this link, never on a page left from before.
    const posts = await host.loadSharedPost(postId);
    if (posts === null || !context.mounted) return;
    const option: LinkTheaterOption = {
      index: 0,
      gridScrollController: null,
      openAt: 'link',
      gridTopOffset: 0,
      canOpenProfile: true,
      onLoadMore: async () => {},
      posts,
    };
    void navigator.openTheater(context, option, () => navigator.changeFooterColor(AppColors.white));
  }
}
