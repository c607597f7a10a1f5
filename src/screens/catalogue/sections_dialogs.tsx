// Catalogue sections of the dialogs, sheets, menus, toasts, app bars and openers.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AppConfig } from '../../constants/config';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { FadeTransition, Navigator, useBuildContext, type BuildContext } from '../../toolkit';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import {
  openFullScreenModal,
  openModal,
  openWebView,
  openWithCustomAnimation,
  openWithFadeAnimation,
  openWithTransition,
  showToast,
} from '../../widgets/modal/context_extension';
import { ActionSheet, ActionSheetAction } from '../../widgets/action_sheet/action_sheet';
import { showCupertinoModalPopup } from '../../widgets/action_sheet/cupertino_modal_popup';
import { AppbarWithClose, BackButtonAppbar, CustomAppbar, MultiSelectAppBar } from '../../widgets/app_bar/app_bars';
import { BottomSheetCloser, showCustomModalBottomSheet, useBottomSheetCloser } from '../../widgets/bottom_sheet/custom_modal_bottom_sheet';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../widgets/dialog/custom_cupertino_alert_dialog';
import { showDialogRoute } from '../../widgets/dialog/dialog_route';
import { ColorStyle, MenuModal } from '../../widgets/menu/menu_modal';
import { TopBarContainer } from '../../widgets/modal/modal_wrapper';
import { PopupMenu, PopUpMenu } from '../../widgets/popup_menu/pop_up_menus';
import { ToastProvider, useToastProvider } from '../../widgets/toast/toast_provider';
import { BackIconButton } from '../../widgets/buttons/navigation_buttons';
import { MaintenanceScreen } from '../maintenance_screen/maintenance_screen';
import type { CatalogueSection } from './catalogue_types';

/** Sample texts of the catalogue, in the language of the run. */
function sample(l: AppLocalizations, en: string, ja: string): string {
  // Only the exact locale name "ja" selects the Japanese text; any other locale gets the English
  // one.
  return l.localeName === 'ja' ? ja : en;
}

/**
 * Shared by the button rows. Sections that need more spread it and add their own properties, so a
 * change here reaches them too.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

/**
 * The id goes into a data attribute, which gives each button a handle that doesn't depend on its
 * label or the language.
 */
function Btn({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-catalogue-button={id}
      onClick={onClick}
      style={{ padding: '6px 10px', borderRadius: 8, border: `1px solid ${css(AppColors.hintBlue)}`, background: css(AppColors.paperWhite), fontSize: 13 }}
    >
      {children}
    </button>
  );
}

/**
 * Opens the alert with one button per label. The first is drawn as destructive, and each of them
 * only closes the dialog. Labels double as React keys, so they must differ within one call. An
 * empty list gives a dialog with no button at all, which then has to be left by going back.
 */
function showCupertino(ctx: BuildContext, title: string | undefined, message: string, actions: string[], textScaleFactor = 1) {
  void showDialogRoute(ctx, (close) => (
    <CustomCupertinoAlertDialog
      title={title}
      backgroundColor={AppColors.paperWhite}
      textScaleFactor={textScaleFactor}
      content={<span style={{ color: css(AppColors.hintBlue), fontSize: 16 }}>{message}</span>}
      actions={actions.map((a, i) => (
        <CustomCupertinoDialogAction key={a} isDestructiveAction={i === 0} onPressed={close}>
          {a}
        </CustomCupertinoDialogAction>
      ))}
    />
  ));
}

function AlertDialogSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  // The index starts at 0 and the text adds 1, so the sentences run from 1 to 30. They are joined
  // with spaces into one long paragraph that wraps, not into 30 separate lines.
  const long = Array.from({ length: 30 }, (_, i) => sample(l, `Line ${i + 1} of a long message.`, `長いメッセージの${i + 1}行目です。`)).join(' ');
  return (
    <div style={row}>
      <Btn id="cupertino-two" onClick={() => showCupertino(ctx, sample(l, 'Save changes?', '変更を保存しますか？'), sample(l, 'Your edits will be kept.', '編集内容が保存されます。'), [l.dialogCancel, sample(l, 'Save', '保存')])}>
        Two actions
      </Btn>
      <Btn
        id="cupertino-long-actions"
        onClick={() =>
          showCupertino(ctx, sample(l, 'Leave the scan?', 'スキャンを終了しますか？'), '', [
            sample(l, 'Discard all the pictures taken so far', 'これまでに撮影した写真をすべて破棄する'),
            sample(l, 'Keep the pictures as a draft for later', '写真を下書きとして残して後で続ける'),
          ])
        }
      >
        Two long actions
      </Btn>
      <Btn id="cupertino-three" onClick={() => showCupertino(ctx, undefined, sample(l, 'Choose one', 'ひとつ選んでください'), ['A', 'B', 'C'])}>
        Three actions, no title
      </Btn>
      <Btn id="cupertino-long" onClick={() => showCupertino(ctx, sample(l, 'Terms', '利用規約'), long, ['1', '2', '3', '4'])}>
        Long message
      </Btn>
      <Btn id="cupertino-a11y" onClick={() => showCupertino(ctx, sample(l, 'Large text', '大きな文字'), long, ['1', '2', '3', '4'], 1.5)}>
        Text scale 1.5
      </Btn>
      <Btn id="cupertino-empty" onClick={() => showCupertino(ctx, sample(l, 'No actions', 'アクションなし'), sample(l, 'Back closes this.', '戻るで閉じます。'), [])}>
        No actions
      </Btn>
    </div>
  );
}

/**
 * Each dialog's callback writes a short word into the result line under the buttons, so the choice
 * made can be read from the page after the dialog has gone.
 */
function DialogHelperSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  // What the user types reaches the caller only through the change callback.
  const typed = useRef('');
  // Stores into a ref, so typing doesn't re-render the section. The rename callback reads the ref
  // when it runs and so gets the latest text, where a state value captured on opening would still
  // be the old one.
  const setTyped = (t: string) => {
    typed.current = t;
  };
  // Holds only the most recent outcome. Confirming a rename to "Trips" shows "rename: Trips", and
  // a later cancel replaces that with "cancel".
  const [last, setLast] = useState('');
  return (
    <div>
      <div style={row}>
        <Btn
          id="confirm"
          onClick={() =>
            void DialogHelper.showConfirmDialog('OK', sample(l, 'Your model was saved to the library.', 'モデルをライブラリに保存しました。'), () => setLast('confirm: OK'), sample(l, 'Saved', '保存しました'))
          }
        >
          Confirm
        </Btn>
        <Btn id="confirm-empty" onClick={() => void DialogHelper.showConfirmDialog('OK', '', () => setLast('confirm: OK'), sample(l, 'Done', '完了'))}>
          Confirm, no message
        </Btn>
        <Btn
          id="cancelable"
          onClick={() =>
            void DialogHelper.showCancelableDialog(sample(l, 'Log out', 'ログアウト'), sample(l, 'Do you want to log out?', 'ログアウトしますか？'), ctx, () => setLast('action'), {
              // Cancelling has its own callback, so the result line tells a cancelled dialog from
              // a confirmed one.
              onCancel: () => setLast('cancel'),
              titleText: sample(l, 'Log out', 'ログアウト'),
            })
          }
        >
          Cancelable
        </Btn>
        <Btn
          id="delete"
          onClick={() =>
            void DialogHelper.showCancelableDialog(sample(l, 'Delete', '削除'), sample(l, 'Delete this model?', 'このモデルを削除しますか？'), ctx, () => setLast('delete'), {
              actionColor: AppColors.coralRed,
              onCancel: () => setLast('cancel'),
            })
          }
        >
          Delete
        </Btn>
        <Btn
          id="input"
          onClick={() =>
            void DialogHelper.showCancelableDialog(sample(l, 'Rename', '名前変更'), sample(l, 'Enter a new album name', '新しいアルバム名を入力'), ctx, () => setLast(`rename: ${typed.current}`), {
              input: { hintText: sample(l, 'Album name', 'アルバム名'), onChanged: setTyped },
              // Cancelling reports only that it happened; the text typed so far is not shown.
              onCancel: () => setLast('cancel'),
            })
          }
        >
          Input
        </Btn>
        <Btn
          id="input-report"
          onClick={() =>
            void DialogHelper.showCancelableDialog(sample(l, 'Report', '報告'), '', ctx, () => setLast('report'), {
              input: { hintText: sample(l, 'Reason', '理由'), onChanged: setTyped, maxLines: 4 },
              titleText: sample(l, 'Report this post', 'この投稿を報告'),
            })
          }
        >
          Input, 4 lines
        </Btn>
      </div>
      <div data-testid="dialog-result" style={{ marginTop: 8, fontSize: 12 }}>
        {last}
      </div>
    </div>
  );
}

function ActionSheetSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  // Takes the choices as plain strings. An empty list still gives a usable sheet, because the
  // cancel action is passed separately and is present in both cases.
  const open = (choices: string[]) =>
    void showCupertinoModalPopup(ctx, () => (
      <ActionSheetPage choices={choices} cancel={l.dialogCancel} />
    ));
  return (
    <div style={row}>
      <Btn id="action-sheet" onClick={() => open([sample(l, 'Save to gallery', 'ギャラリーに保存'), sample(l, 'Delete', '削除')])}>
        Two choices
      </Btn>
      <Btn id="action-sheet-cancel-only" onClick={() => open([])}>
        Cancel only
      </Btn>
    </div>
  );
}

/**
 * A component of its own rather than inline markup, so that useBuildContext runs inside the popup
 * and the pop is made from the popup's context, not from the catalogue page's.
 */
function ActionSheetPage({ choices, cancel }: { choices: string[]; cancel: string }) {
  const ctx = useBuildContext();
  // Shared by the choices and the cancel action: a sample choice closes the sheet and does nothing
  // else. The choice text is also the React key, so two equal choices must not be passed.
  const close = () => Navigator.of(ctx).pop();
  return (
    <ActionSheet
      actions={choices.map((c) => (
        <ActionSheetAction key={c} onPressed={close} text={c} textColor={AppColors.white} backgroundColor={AppColors.coralRed} />
      ))}
      cancelAction={<ActionSheetAction onPressed={close} text={cancel} textColor={AppColors.accentPurple} backgroundColor={AppColors.white} borderColor={AppColors.accentPurple} />}
    />
  );
}

/**
 * Builds a menu of any length from four sample options, which differ in subtitle, icon and colour.
 * Each of them only calls the close callback.
 */
function menuOptions(l: AppLocalizations, count: number, close: () => void) {
  const base = [
    { title: sample(l, 'Open in viewer', 'ビューアで開く'), colorStyle: ColorStyle.black, icon: 'assets/images/icon_edit.png', onTap: close },
    { title: sample(l, 'Rename', '名前変更'), subTitle: sample(l, 'Title and tags', 'タイトルとタグ'), colorStyle: ColorStyle.black, icon: 'assets/images/icon_edit.png', onTap: close },
    { title: sample(l, 'No icon', 'アイコンなし'), colorStyle: ColorStyle.black, onTap: close },
    { title: sample(l, 'Delete', '削除'), colorStyle: ColorStyle.red, icon: 'assets/images/delete.png', onTap: close },
  ];
  // Cycles through the samples by remainder. A count of 4 gives each once; a count of 14 goes
  // round three times and ends with index 13, where 13 % 4 = 1 picks "Rename" again. Long menus
  // therefore contain repeated titles.
  return Array.from({ length: count }, (_, i) => base[i % base.length]);
}

function MenuModalSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  // Opens the menu with the given number of options. They close it through the context handed to
  // the sheet's builder and the root navigator, not through the context of this section.
  const open = (count: number, icon: string) =>
    void showCustomModalBottomSheet(
      ctx,
      (c) => <MenuModal title={sample(l, 'My model', 'マイモデル')} titleIcon={icon} onTitleIconTap={() => {}} options={menuOptions(l, count, () => Navigator.of(c, { rootNavigator: true }).pop())} />,
      AppColors.white,
      0x33405a87,
      true,
      true,
      { shape: { topLeft: 24, topRight: 24 } },
    );
  return (
    <div style={row}>
      <Btn id="menu-modal" onClick={() => open(4, 'assets/images/icon_edit.png')}>
        Menu
      </Btn>
      <Btn id="menu-modal-long" onClick={() => open(14, '')}>
        Long menu
      </Btn>
    </div>
  );
}

/**
 * Used both in the bottom sheets and in the transparent full-screen modal further down, so it
 * can't count on a sheet closer being there.
 */
function SheetBody({ height }: { height: number }) {
  const l = useLocalizations();
  // May be missing, hence the optional chaining below: without a closer the button reads "Tap
  // outside: on" and a tap on it does nothing. With one, each tap flips its disabled flag.
  const closer = useBottomSheetCloser();
  const ctx = useBuildContext();
  return (
    <div data-testid="sheet-body" style={{ height, padding: 24, boxSizing: 'border-box', color: css(AppColors.inkNavy) }}>
      <div style={{ fontSize: 18, fontWeight: 600 }}>{sample(l, 'A bottom sheet', 'ボトムシート')}</div>
      <p style={{ fontSize: 14 }}>{sample(l, 'Drag it down, fling it, or tap outside.', '下にドラッグ、フリック、または外側をタップ。')}</p>
      <div style={row}>
        <Btn id="sheet-disable" onClick={() => closer?.setDisable(!closer.disabled)}>
          {closer?.disabled ? 'Tap outside: off' : 'Tap outside: on'}
        </Btn>
        <Btn id="sheet-pop-value" onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop('picked')}>
          Close with a value
        </Btn>
        <Btn id="sheet-closer-log" onClick={() => BottomSheetCloser.of(ctx)}>
          Log closer
        </Btn>
      </div>
    </div>
  );
}

function BottomSheetSection() {
  const ctx = useBuildContext();
  // Shows how the last sheet ended. It stays empty until one has closed.
  const [result, setResult] = useState('');
  // The promise settles with the value the sheet was popped with: "Close with a value" gives
  // "picked", while a sheet closed without one falls back to "closed without value". The blur
  // default applies only when the argument is left out, so the 0 passed by the no-blur button is
  // kept.
  const open = (height: number, bgBlur = 2) =>
    void showCustomModalBottomSheet<string>(ctx, () => <SheetBody height={height} />, AppColors.white, 0x33405a87, true, true, {
      bgBlur,
      shape: { topLeft: 24, topRight: 24 },
    }).then((r) => setResult(r ?? 'closed without value'));
  return (
    <div>
      <div style={row}>
        <Btn id="sheet" onClick={() => open(400)}>
          Sheet 400
        </Btn>
        <Btn id="sheet-tall" onClick={() => open(2000)}>
          Taller than the screen
        </Btn>
        <Btn id="sheet-no-blur" onClick={() => open(300, 0)}>
          No blur
        </Btn>
      </div>
      <div data-testid="sheet-result" style={{ marginTop: 8, fontSize: 12 }}>
        {result}
      </div>
    </div>
  );
}

/**
 * The content of a modal that has its own page stack. Its button passes rootNavigator: false, so
 * the new page is pushed inside the sheet; the root navigator would put it over the whole screen
 * instead.
 */
function ModalPage() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  return (
    <TopBarContainer>
      <div style={{ padding: 16 }}>
        <div style={{ fontSize: 18, fontWeight: 600 }}>{sample(l, 'Sheet with its own pages', '独自のページを持つシート')}</div>
        <div style={{ ...row, marginTop: 12 }}>
          <Btn id="modal-inner-page" onClick={() => void openWithTransition(ctx, true, <InnerPage />, { rootNavigator: false })}>
            Open a page inside
          </Btn>
        </div>
      </div>
    </TopBarContainer>
  );
}

/**
 * The page pushed inside the sheet. Its bar gets no back handler, so the back button works by the
 * bar's own default.
 */
function InnerPage() {
  const l = useLocalizations();
  return (
    <div>
      <AppbarWithClose title={sample(l, 'Inner page', '内側のページ')} showBack />
      <p style={{ padding: 16 }}>{sample(l, 'This page stacks inside the sheet.', 'このページはシートの中に積まれます。')}</p>
    </div>
  );
}

/**
 * Opens the same page with different options: the default size, a fixed height given along with a
 * percentage, and a lower sheet with swipe-back turned off.
 */
function ModalSection() {
  const ctx = useBuildContext();
  return (
    <div style={row}>
      <Btn id="modal" onClick={() => void openModal(ctx, <ModalPage />)}>
        openModal 95%
      </Btn>
      <Btn id="modal-300" onClick={() => void openModal(ctx, <ModalPage />, { height: 300, heightPercent: 0.5 })}>
        openModal 300
      </Btn>
      <Btn id="modal-no-back" onClick={() => void openModal(ctx, <ModalPage />, { allowSwipeBack: false, heightPercent: 0.6 })}>
        openModal, back refused
      </Btn>
    </div>
  );
}

/**
 * Shows two components whose names differ only in one capital letter. PopUpMenu takes items and
 * wraps the element that opens it; PopupMenu takes options and is given no child. They aren't
 * interchangeable, so check the capital when editing.
 */
function PopupMenuSection() {
  const l = useLocalizations();
  // An index into the sort labels rather than the label itself, so the choice still holds when the
  // labels are in another language. It starts at 0, "Newest".
  const [sort, setSort] = useState(0);
  // Follows only the first menu, through its open-change callback. The second menu reports nothing
  // here but the option picked.
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState('');
  const sorts = [sample(l, 'Newest', '新しい順'), sample(l, 'Oldest', '古い順'), sample(l, 'Most liked', 'いいね順')];
  // Passed as the trailing element of the row whose index equals the current sort, so it marks one
  // row at a time and moves when another is picked.
  const dot = <span style={{ width: 8, height: 8, borderRadius: 4, background: css(AppColors.accentPurple) }} />;
  return (
    <div>
      <div style={{ ...row, alignItems: 'center', justifyContent: 'space-between' }}>
        <PopUpMenu
          items={sorts.map((s, i) => ({ label: s, textColor: AppColors.inkNavy, trailing: i === sort ? dot : undefined, onTap: () => setSort(i) }))}
          onOpenChanged={setOpen}
        >
          <span data-catalogue-button="pop-up-menu" style={{ padding: '6px 12px', borderRadius: 16, background: css(AppColors.paleBlue), fontSize: 13 }}>
            {sorts[sort]} ▾
          </span>
        </PopUpMenu>
        <span data-catalogue-button="popup-menu">
          <PopupMenu
            options={[
              { label: sample(l, 'Rename', '名前変更'), icon: 'assets/images/icon_edit.png', onTap: () => setPicked('rename') },
              { label: sample(l, 'Delete', '削除'), icon: 'assets/images/delete.png', color: AppColors.coralRed, onTap: () => setPicked('delete') },
            ]}
          />
        </span>
      </div>
      <div data-testid="popup-state" style={{ marginTop: 8, fontSize: 12 }}>{`open: ${open}, picked: ${picked}`}</div>
    </div>
  );
}

/**
 * Puts each bar in a dashed frame so its real edges can be seen on the page. The empty handlers
 * passed to several bars let their buttons be tapped without leaving the catalogue.
 */
function AppBarsSection() {
  const l = useLocalizations();
  // Starts in selection mode, so that look is visible at once. Cancel turns it off and the button
  // below the bars toggles it. Neither touches the count or the all-selected flag, so a bar left
  // with 12 selected shows 12 again when the mode returns.
  const [selecting, setSelecting] = useState(true);
  const [all, setAll] = useState(false);
  // There are no real items behind the bar. The count is just a number set by the two handlers
  // below.
  const [count, setCount] = useState(0);
  const frame: CSSProperties = { border: `1px dashed ${css(AppColors.mistGrey)}`, marginBottom: 8 };
  return (
    <div>
      <div style={frame}>
        <AppbarWithClose title={sample(l, 'Choose an album', 'アルバムを選択')} showBack showClose onBack={() => {}} onClose={() => {}} actions={[<span key="a" style={{ fontSize: 12 }}>A</span>]} />
      </div>
      <div style={frame}>
        <AppbarWithClose showClose onClose={() => {}} />
      </div>
      <div style={frame}>
        <CustomAppbar title={sample(l, 'Add to a very long album name that does not fit', 'とても長いアルバム名に追加してはみ出す')} leading={<div style={{ paddingLeft: 16 }}><BackIconButton onTap={() => {}} /></div>} />
      </div>
      <div style={{ ...frame, background: 'linear-gradient(90deg, #0FA3F2, #892DFF)' }}>
        <BackButtonAppbar title={sample(l, 'Summer event', '夏のイベント')} titleColor={AppColors.white} titleSize={18} titleShadows={[{ color: 0x99000000, blurRadius: 8 }]} />
      </div>
      <div style={frame}>
        <MultiSelectAppBar
          title={sample(l, 'Library', 'ライブラリ')}
          leading={<div style={{ paddingLeft: 16 }}><BackIconButton onTap={() => {}} /></div>}
          trailing={<span style={{ paddingRight: 16, fontSize: 12 }}>⚙</span>}
          isSelectionMode={selecting}
          selectedCount={count}
          onCancel={() => setSelecting(false)}
          isAllSelected={all}
          onSelectAll={() => {
            // The flag and the count are separate states, so both handlers set the two together.
            // Selecting all gives true and 12, and React applies both in one render.
            setAll(true);
            setCount(12);
          }}
          onDeselectAll={() => {
            // The reverse pair, back to false and 0. Setting only one of them would leave the bar
            // showing a count that disagrees with its select-all state.
            setAll(false);
            setCount(0);
          }}
        />
      </div>
      <div style={row}>
        <Btn id="toggle-selection" onClick={() => setSelecting(!selecting)}>
          Selection mode
        </Btn>
      </div>
    </div>
  );
}

/**
 * Must be rendered beneath a ToastProvider, because the host comes from the nearest one. Without a
 * host the optional calls do nothing and the buttons have no effect.
 */
function ToastButtons() {
  const host = useToastProvider();
  const l = useLocalizations();
  // Counts taps on the action of the button toast. The toast keeps the callback it was shown with,
  // so the update works from the current number: two taps from 0 give 2, where adding to the
  // captured value would give 1 both times.
  const [checked, setChecked] = useState(0);
  return (
    <div style={{ ...row, padding: 8 }}>
      <Btn id="toast" onClick={() => host?.showToast(sample(l, 'Deleted!', '削除しました！'))}>
        Plain
      </Btn>
      <Btn id="toast-60" onClick={() => host?.showToast(sample(l, 'Duplicated!', '複製しました！'), { bottom: 60 })}>
        Plain, bottom 60
      </Btn>
      <Btn id="toast-long" onClick={() => host?.showToast(sample(l, 'A message long enough to wrap onto a second and maybe a third line of the card.', 'カードの二行目、場合によっては三行目まで折り返すほど長いメッセージです。'))}>
        Long
      </Btn>
      <Btn id="toast-alert" onClick={() => host?.showAlertToast(sample(l, 'Network is not connected.', 'ネットワークに接続されていません。'))}>
        Alert
      </Btn>
      <Btn id="toast-button" onClick={() => host?.showButtonToast(sample(l, 'Downloaded to library!', 'ライブラリにダウンロードしました！'), sample(l, 'Check', '確認'), () => setChecked((n) => n + 1))}>
        Button
      </Btn>
      <Btn id="toast-confirm" onClick={() => host?.showConfirmToast(sample(l, 'Incorrect password.', 'パスワードが違います。'), sample(l, 'Try Again', '再試行'))}>
        Confirm
      </Btn>
      <Btn id="toast-hide-confirm" onClick={() => host?.hideConfirmToast()}>
        Hide confirm
      </Btn>
      <span data-testid="toast-checked" style={{ fontSize: 12 }}>{`checked ${checked}`}</span>
    </div>
  );
}

/**
 * Wraps the buttons in a provider of their own, so their toasts go to this host and not to one
 * higher in the tree. The buttons are a separate component because a hook called here would run
 * above the provider and miss it.
 */
function ToastSection() {
  return (
    <div data-testid="toast-area" style={{ height: 560, border: `1px dashed ${css(AppColors.mistGrey)}`, position: 'relative' }}>
      <ToastProvider>
        <ToastButtons />
      </ToastProvider>
    </div>
  );
}

/**
 * Uses the showToast function that takes a build context. The host in the toast section has a
 * method of the same name, but that one is reached through the provider.
 */
function SnackBarSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  return (
    <div style={row}>
      <Btn id="snack-bar" onClick={() => showToast(ctx, sample(l, 'App not installed', 'アプリがインストールされていません'))}>
        Top snack bar
      </Btn>
      <Btn id="snack-bar-long" onClick={() => showToast(ctx, sample(l, 'A very long message that the engine sent, far too long for two lines of the card, so it ends with an ellipsis.', 'エンジンから送られたとても長いメッセージで、カードの二行には収まらないので省略記号で終わります。'))}>
        Long message
      </Btn>
    </div>
  );
}

/**
 * The closable flag only decides whether the bar shows a back button. The button in the body pops
 * the page in both cases, so a page opened with back refused can still be left.
 */
function PlainPage({ title, closable }: { title: string; closable: boolean }) {
  const ctx = useBuildContext();
  const l = useLocalizations();
  return (
    <div data-testid="opened-page">
      <AppbarWithClose title={title} showBack={closable} />
      <div style={{ padding: 16 }}>
        <Btn id="page-close" onClick={() => Navigator.of(ctx).pop()}>
          {sample(l, 'Close this page', 'このページを閉じる')}
        </Btn>
      </div>
    </div>
  );
}

/**
 * Tries each way of opening something over the catalogue. The pushed pages close from their own
 * context, and the custom one from the context its builder receives. That builder also gets the
 * animation and passes it to the fade itself, so without the FadeTransition the page would appear
 * with no fade.
 */
function OpenersSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  return (
    <div style={row}>
      <Btn id="open-page" onClick={() => void openWithTransition(ctx, true, <PlainPage title={sample(l, 'A page', 'ページ')} closable />)}>
        Page
      </Btn>
      <Btn id="open-page-no-back" onClick={() => void openWithTransition(ctx, false, <PlainPage title={sample(l, 'Back refused', '戻る無効')} closable={false} />)}>
        Page, back refused
      </Btn>
      <Btn
        id="open-custom"
        onClick={() =>
          void openWithCustomAnimation(ctx, (c, a) => (
            <FadeTransition opacity={a} style={{ position: 'absolute', left: 40, right: 40, top: 200 }}>
              <div data-testid="custom-page" onClick={() => Navigator.of(c).pop()} style={{ padding: 24, background: css(AppColors.paleBlue), borderRadius: 12 }}>
                {sample(l, 'Animates itself; tap to close', '自分でアニメーションします。タップで閉じる')}
              </div>
            </FadeTransition>
          ))
        }
      >
        Custom animation
      </Btn>
      <Btn
        id="open-processing"
        onClick={() => {
          // Opened without any content or close button from here, so the timer below is what ends
          // it. The opening isn't awaited: the 1500 ms start at the tap and include the fade-in.
          void openWithFadeAnimation(ctx);
          setTimeout(() => Navigator.of(ctx, { rootNavigator: true }).pop(), 1500);
        }}
      >
        Processing (1.5 s)
      </Btn>
      <Btn id="open-full-screen" onClick={() => void openFullScreenModal(ctx, <MaintenanceScreen title={sample(l, 'Under maintenance', 'メンテナンス中')} message={sample(l, 'Please come back later.', '後ほどお試しください。')} closable />, { safeAreaTop: true })}>
        Full-screen modal
      </Btn>
      <Btn id="open-transparent" onClick={() => void openFullScreenModal(ctx, <SheetBody height={360} />, { isTransparent: true })}>
        Transparent full-screen modal
      </Btn>
      <Btn id="open-web-sheet" onClick={() => openWebView(ctx, true, `${AppConfig.websiteOrigin}/privacy-policy`)}>
        Web view sheet
      </Btn>
      <Btn id="open-web-page" onClick={() => openWebView(ctx, false, `${AppConfig.websiteOrigin}/terms`)}>
        Web view page
      </Btn>
    </div>
  );
}

/**
 * Opens the maintenance screen in three forms. The locked one sets closable to false and also
 * turns dragging off; with only one of the two, the other way out would remain.
 */
function MaintenanceSection() {
  const ctx = useBuildContext();
  const l = useLocalizations();
  // Title and message are prepared once, so the closable and the locked screen show the same text
  // and differ only in how they can be left.
  const title = sample(l, 'Under maintenance', 'メンテナンス中');
  const message = sample(l, 'We are improving KAVIX. Please wait a moment.', 'KAVIX を改善しています。しばらくお待ちください。');
  return (
    <div style={row}>
      <Btn id="maintenance" onClick={() => void openFullScreenModal(ctx, <MaintenanceScreen title={title} message={message} closable />)}>
        Closable
      </Btn>
      <Btn id="maintenance-locked" onClick={() => void openFullScreenModal(ctx, <MaintenanceScreen title={title} message={message} closable={false} />, { enableDrag: false })}>
        Not closable (reload to leave)
      </Btn>
      <Btn id="maintenance-no-message" onClick={() => void openFullScreenModal(ctx, <MaintenanceScreen title={title} message="" closable />)}>
        Title only
      </Btn>
    </div>
  );
}

/**
 * The order here is the order on the page. Each render returns an element instead of calling the
 * section function, which gives every section its own component for its hooks. Called directly,
 * those hooks would belong to the catalogue screen, and their number would change with the id
 * filter.
 */
export const dialogSections: readonly CatalogueSection[] = [
  { id: 'alert-dialog', title: 'Alert dialog surface (CustomCupertinoAlertDialog)', render: () => <AlertDialogSection /> },
  { id: 'dialog-helper', title: 'Dialog helper and dialog parts', render: () => <DialogHelperSection /> },
  { id: 'action-sheet', title: 'Action sheet', render: () => <ActionSheetSection /> },
  { id: 'menu-modal', title: 'Menu modal', render: () => <MenuModalSection /> },
  { id: 'bottom-sheet', title: 'Modal bottom sheet', render: () => <BottomSheetSection /> },
  { id: 'modal', title: 'openModal, modal wrapper and top bar container', render: () => <ModalSection /> },
  { id: 'popup-menu', title: 'Pop-up menus', render: () => <PopupMenuSection /> },
  { id: 'app-bars', title: 'App bars', render: () => <AppBarsSection /> },
  { id: 'toast', title: 'Toast host', render: () => <ToastSection /> },
  { id: 'top-snack-bar', title: 'Top snack bar', render: () => <SnackBarSection /> },
  { id: 'openers', title: 'Page, modal and browser openers', render: () => <OpenersSection /> },
  { id: 'maintenance', title: 'Maintenance screen', render: () => <MaintenanceSection /> },
];
