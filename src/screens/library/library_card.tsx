// One model as the library draws it: its picture with the status veil, the selection tint,
// the download dot and the kind tags, and over it the centre status icon and the gift badge.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType, ObjCapProcessingStatus, ObjCapStatusText, PresentStatus, SocialDownloadStatus } from '../../models/model_3d/model_3d_enums';
import { AssetImage } from '../../widgets/display/asset_image';
import { ShadowCard } from '../../widgets/display/cards';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { AnimatedCheckmark } from '../../widgets/progress/checkmarks';
import { GradientCircularProgressIndicator, skyRingColors } from '../../widgets/progress/gradient_ring';
import { cardDecodeSize, cardRatio, showsEmptyModel } from './library_layout';

/**
 * Shared by the processing veil and the wash over the empty-model picture, both at 0.6.
 */
const veilColor = 0xffb9cff6;
const pinkDot = 0xfffd61f0;
/**
 * These values are compared with the model's objCapProcessingStatus, while ObjCapStatusText
 * belongs to the row's own status. The two can differ at the same moment: a row may say processing
 * while the model is downloading its result.
 */
const P = ObjCapProcessingStatus;

/** What the centre of a card shows, the first rule that applies. */
export type CentreIcon =
  | { readonly kind: 'ver2' }
  | { readonly kind: 'caution' }
  | { readonly kind: 'gift'; readonly ring: number | null }
  | { readonly kind: 'processing'; readonly value: number }
  | { readonly kind: 'check' }
  | { readonly kind: 'uploading'; readonly value: number }
  | { readonly kind: 'sampleDownloading'; readonly value: number }
  | { readonly kind: 'generateTexture' }
  | null;

/**
 * Received is left out on purpose of the rule below: such a gift falls through to the later rules
 * like an ordinary model and gets its badge from LibraryCardWrapper instead.
 */
const giftsNotReceived: ReadonlySet<string> = new Set([PresentStatus.notStart, PresentStatus.downloading, PresentStatus.downloaded, PresentStatus.downloadErr]);

/**
 * Several conditions can hold at once, so moving a rule changes what is shown. A gift not yet
 * started usually has no picture either; were the picture test placed before the gift test, it
 * would show generateTexture. Null means that nothing is drawn in the centre.
 */
export function centreIconOf(model: Data3DModel): CentreIcon {
  const row = model.model3D;
  const processing = model.objCapProcessingStatus;
  if (model.isVer2Data) return { kind: 'ver2' };
  if (processing === P.uploadError || processing === P.failed) return { kind: 'caution' };
  if (row.present_status !== null && giftsNotReceived.has(row.present_status)) {
    const arrived = row.present_status === PresentStatus.downloaded;
    const progress = model.presentDownloadProgress ?? 0;
    // A file that has arrived shows a full ring whatever progress was recorded. Otherwise a
    // missing or zero progress gives null, which draws the box without a ring, and 0.5 gives a
    // half-filled one.
    return { kind: 'gift', ring: arrived ? 1 : progress > 0 ? progress : null };
  }
  // Tests the row's status, so a model that is already downloading its result keeps this ring as
  // long as its row still says processing.
  if (row.status === ObjCapStatusText.processing) return { kind: 'processing', value: model.processingFraction };
  if (row.status === ObjCapStatusText.underReview) return { kind: 'check' };
  // The same flag raises the veil in showsProcessingVeil, so the check and the veil go away
  // together once the model has been opened.
  if (model.isNeedToOpenDownloadedModel) return { kind: 'check' };
  if (processing === P.uploading) return { kind: 'uploading', value: model.uploadFraction };
  if (row.social_download_status === SocialDownloadStatus.sampleDownloading) return { kind: 'sampleDownloading', value: model.sampleDownloadProgress };
  // Has to come before the picture test: a downloaded sample without a thumbnail would otherwise
  // get the generateTexture icon.
  if (row.social_download_status === SocialDownloadStatus.sampleDownloaded) return null;
  // A preview counts as a picture, so a draft that has only a preview gets no icon.
  if (model.thumbnailPath === null && model.previewPath === null) return { kind: 'generateTexture' };
  return null;
}

/** The blurred veil over a model that is busy or still has to be opened once. */
export function showsProcessingVeil(model: Data3DModel): boolean {
  const s = model.model3D.status;
  const p = model.objCapProcessingStatus;
  // Uploading is absent from the list, so an upload shows its ring over the clear picture. The
  // row's status and the model's are both consulted, since under review is read from the first and
  // failed or uploadError from the second.
  return (
    s === ObjCapStatusText.processing ||
    s === ObjCapStatusText.underReview ||
    p === P.downloading ||
    p === P.failed ||
    p === P.uploadError ||
    model.isNeedToOpenDownloadedModel
  );
}

/** The tag pictures at the top left, later ones drawn over earlier ones. */
export function cardTags(model: Data3DModel): string[] {
  // The tags are all drawn at the same corner and height, so the order of the pushes decides which
  // stays visible. A composition that is also a sample gives compose, then sample_tag, and the
  // sample tag lies on top.
  const tags: string[] = [];
  if (model.model3D.model_3d_type === Model3DType.scenario) tags.push('assets/images/library_icons/compose.png');
  if (model.isDraft || model.objCapProcessingStatus === P.uploadError) tags.push('assets/images/library_icons/draft_tag.png');
  const social = model.model3D.social_download_status;
  // The tag lasts until the sample is opened: the status sampleComplete matches neither value.
  if (social === SocialDownloadStatus.sampleDownloading || social === SocialDownloadStatus.sampleDownloaded) {
    tags.push('assets/images/library_icons/sample_tag.png');
  }
  return tags;
}

/**
 * Stretches over the nearest positioned ancestor, so a box that holds such a layer must set
 * position: relative itself.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/** The picture fills the card and clips itself (object-fit). */
const pictureBox: CSSProperties = { ...fill, overflow: 'visible' };

export interface LibraryCardModel3DProps {
  model: Data3DModel;
  /** Width ÷ height; by default the thumbnail's own shape. */
  fixedRatio?: number;
  /** In the library selection (in or out of multi-select mode). */
  isSelected: boolean;
  isPhone: boolean;
}

/**
 * memo compares the props by identity, so when a list renders again a card is skipped unless it
 * receives a different model object or another changed prop. A model altered in place would keep
 * its old look.
 */
export const LibraryCardModel3D = memo(function LibraryCardModel3D({ model, fixedRatio, isSelected, isPhone }: LibraryCardModel3DProps) {
  const ratio = cardRatio(model, fixedRatio);
  // An empty model gives up veil, dot, tags and tint for the placeholder picture. The centre icon
  // and the gift badge are still drawn, because LibraryCardWrapper doesn't consult this flag.
  const empty = showsEmptyModel(model);
  // May still be null for a model that isn't empty, such as a draft without any picture; the card
  // then stays a plain white box.
  const picturePath = model.thumbnailPath ?? model.previewPath;
  const decode = cardDecodeSize(model);
  const veiled = !empty && showsProcessingVeil(model);
  // Depends on the download status alone, so the dot remains after the model has been opened, when
  // the veil and the check are gone.
  const dot = !empty && model.model3D.social_download_status === SocialDownloadStatus.downloaded;
  const tags = empty ? [] : cardTags(model);
  const card = (
    <ShadowCard flat>
      <div
        data-testid="library-card"
        data-model-id={model.model3D.id}
        data-picture={empty ? 'empty' : picturePath === null ? 'white' : picturePath}
        data-veil={veiled ? '' : undefined}
        data-selected={isSelected && !empty ? '' : undefined}
        // No clip of its own: the card's rounded box clips it, and each clip costs every frame of a scroll.
        style={{ position: 'relative', width: '100%', aspectRatio: String(ratio), background: css(AppColors.white) }}
      >
        {empty ? (
          <>
            <AssetImage path="assets/images/library_icons/empty_model.png" fit="cover" style={{ ...fill, width: '100%', height: '100%' }} />
            <div style={{ ...fill, background: css(veilColor, 0.6) }} />
          </>
        ) : (
          // Plain: a list's cards would each be a compositor layer as canvases.
          picturePath !== null && <ThumbnailFile path={picturePath} fit="cover" decodeWidth={decode.width} decodeHeight={decode.height} style={pictureBox} plain />
        )}
        {veiled && (
          <div
            data-processing-veil=""
            style={{ ...fill, background: css(veilColor, 0.6), backdropFilter: 'blur(2px)', WebkitBackdropFilter: 'blur(2px)' }}
          />
        )}
        {isSelected && !empty && <div data-selection-tint="" style={{ ...fill, background: css(AppColors.paleBlue, 0.35) }} />}
        {dot && (
          <div
            data-download-dot=""
            style={{
              position: 'absolute',
              top: isPhone ? 4 : 8,
              right: isPhone ? 6 : 8,
              width: 8,
              height: 8,
              borderRadius: '50%',
              background: css(pinkDot),
            }}
          />
        )}
        {tags.map((path) => (
          <div key={path} data-card-tag={path} style={{ position: 'absolute', top: 0, left: 0 }}>
            <AssetImage path={path} height={24} aspectRatio={2} />
          </div>
        ))}
      </div>
    </ShadowCard>
  );
  // The icon and badge are laid over the finished card from outside, so the card's rounded box
  // doesn't clip them.
  return <LibraryCardWrapper model={model} card={card} isPhone={isPhone} />;
});

export interface LibraryCardWrapperProps {
  model: Data3DModel;
  /**
   * The only child in normal flow, so it alone gives the wrapper its size; the icon layer and the
   * badge are positioned absolutely and let taps through to it.
   */
  card: ReactNode;
  isPhone: boolean;
}

/** The card with its centre status icon and, for a received gift, the gift badge. */
export function LibraryCardWrapper({ model, card, isPhone }: LibraryCardWrapperProps) {
  const icon = centreIconOf(model);
  // Excludes the gift icon, whose rule covers only the statuses before this one, so box and badge
  // never appear together.
  const received = model.model3D.present_status === PresentStatus.received;
  return (
    <div data-testid="library-card-wrapper" data-centre-icon={icon?.kind ?? 'none'} style={{ position: 'relative' }}>
      {card}
      {icon !== null && (
        // A grid cell shows another model when it scrolls by: the icon's animations start anew for it.
        <div key={model.model3D.id} style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CentreIconView icon={icon} unit={isPhone ? 23 : 32} />
        </div>
      )}
      {received && (
        <div data-gift-badge="" style={{ position: 'absolute', top: 10, right: 10, pointerEvents: 'none' }}>
          <AssetImage path="assets/images/library_icons/present_grad.png" height={16} />
        </div>
      )}
    </div>
  );
}

/**
 * The unit is the ring radius, 23 on a phone and 32 elsewhere; the plain picture icons ignore it
 * and stay at 44. There is no default case, so a kind added to CentreIcon needs its own case here
 * or the function returns undefined.
 */
function CentreIconView({ icon, unit }: { icon: NonNullable<CentreIcon>; unit: number }) {
  switch (icon.kind) {
    case 'ver2':
      return <AssetImage path="assets/images/smash_face.png" width={44} height={44} tint={AppColors.white} />;
    case 'caution':
      return <AssetImage path="assets/images/library_icons/caution_empty.png" width={44} height={44} tint={AppColors.paperWhite} />;
    case 'gift':
      // Without a ring the box is drawn at 44; with one it shrinks to 24 to fit inside the circle
      // of radius 20.
      if (icon.ring === null) return <AssetImage path="assets/images/library_icons/presentbox.png" width={44} height={44} tint={AppColors.white} />;
      return (
        <div style={{ position: 'relative', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={fill}>
            <GradientCircularProgressIndicator value={icon.ring} radius={20} colors={[AppColors.white, AppColors.white]} strokeWidth={2} showBackground={false} />
          </div>
          <AssetImage path="assets/images/library_icons/presentbox.png" width={24} height={24} tint={AppColors.white} />
        </div>
      );
    case 'processing':
    case 'sampleDownloading':
      return <GradientCircularProgressIndicator value={icon.value} radius={unit} colors={skyRingColors} strokeWidth={3} backgroundColor={AppColors.mistGrey} />;
    case 'check':
      // Works out at 49 on a phone and 67 elsewhere, 3 more than the diameter of the progress
      // rings.
      return <AnimatedCheckmark duration={0} fadeOut={false} size={2 * unit + 3} />;
    case 'uploading':
      return (
        <div style={{ width: 2 * unit, height: 2 * unit }}>
          <GradientCircularProgressIndicator value={icon.value} radius={unit} colors={[AppColors.white, AppColors.white]} strokeWidth={3} showBackground={false} />
        </div>
      );
    case 'generateTexture':
      return <AssetImage path="assets/images/library_icons/generate_texture.png" width={44} height={44} tint={AppColors.white} />;
  }
}
