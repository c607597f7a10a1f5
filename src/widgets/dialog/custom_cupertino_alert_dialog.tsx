/*
 * Renders an alert card whose two sections get explicit heights from measurement. After each
 * render a layout effect reads the natural sizes of the content and the action boxes, lets the
 * rules in alert_dialog_layout choose row or stack and the section heights, and stores both in
 * state; the setters keep the old value when nothing changed, which ends the cycle. Actions arrive
 * as ready-made nodes, so text scale, layout mode and card width reach them through a context. The
 * pressed flags live in the actions section, above the single buttons, because the dividers depend
 * on them too.
 */
import {
  Children,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { cssColor, type Color } from '../../toolkit';
import { useMaybeLocalizations } from '../modal/texts';
import {
  actionMinHeight,
  actionsMaxHeight,
  actionsMinHeight,
  alertDialogAccessibleWidth,
  alertDialogWidth,
  arrangeActions,
  clampTextScale,
  dividerThickness,
  isInAccessibilityMode,
  layoutDialogSections,
  stackDividerPainted,
  type ActionsArrangement,
  type DialogSections,
} from './alert_dialog_layout';

const appFonts = '"AveHira", "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans CJK JP", "Noto Sans JP", system-ui, sans-serif';

/**
 * The top byte is the alpha: 0xffe1e1e1 is an opaque rgb(225, 225, 225).
 */
export const cupertinoAlertColors = {
  buttonBackground: 0xfff5f9ff,
  pressedButton: 0xffe1e1e1,
  divider: 0xffffffff,
  systemBlue: 0xff007aff,
  systemRed: 0xffff3b30,
  label: 0xff000000,
} as const;

/** The quadratic ease-out of the keyboard inset animation. */
const decelerateCss = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

interface AlertScope {
  readonly textScale: number;
  readonly accessibility: boolean;
  readonly dialogWidth: number;
}

/**
 * The default lets an action render outside an alert, with the regular width and an unscaled text.
 */
const AlertScopeContext = createContext<AlertScope>({ textScale: 1, accessibility: false, dialogWidth: alertDialogWidth });

export interface CustomCupertinoAlertDialogProps {
  title?: ReactNode;
  /** Behind the title and message. */
  backgroundColor: Color;
  /** The message and any other views under the title. */
  content: ReactNode;
  actions?: readonly ReactNode[];
  /** How long the card takes to follow a change of the keyboard inset (ms). */
  insetAnimationDuration?: number;
  /** CSS easing of that move; the quadratic decelerate curve by default. */
  insetAnimationCurve?: string;
  /** The surrounding text scale; below 1 it is raised to 1, above 1.4 the layout turns accessible. */
  textScaleFactor?: number;
}

/**
 * Falls back to 1 without a window (server rendering) or when the ratio is 0 or undefined. A ratio
 * of 2 makes the dividers 2 px thick, a ratio of 4 makes them 1 px.
 */
function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/**
 * Differences under half a pixel count as equal, so rounding in the measured sizes cannot keep
 * causing new renders. No earlier measurement (null) counts as different.
 */
function sameSections(a: DialogSections | null, b: DialogSections): boolean {
  return !!a && Math.abs(a.content - b.content) < 0.5 && Math.abs(a.actions - b.actions) < 0.5 && a.gap === b.gap;
}

/**
 * The iOS-style alert: a narrow blurred card with a scrollable title and message
 * above a row or stack of actions. It fills its route and centres itself.
 */
export function CustomCupertinoAlertDialog({
  title,
  backgroundColor,
  content,
  actions = [],
  insetAnimationDuration = 100,
  insetAnimationCurve = decelerateCss,
  textScaleFactor = 1,
}: CustomCupertinoAlertDialogProps) {
  const texts = useMaybeLocalizations();
  const textScale = clampTextScale(textScaleFactor);
  const accessibility = isInAccessibilityMode(textScale);
  const width = accessibility ? alertDialogAccessibleWidth : alertDialogWidth;
  const divider = dividerThickness(devicePixelRatio());
  const count = actions.length;

  const areaRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  // A first guess: three or more actions stack in any case, while for two the measurement decides.
  // The layout effect corrects it before the first paint.
  const [arrangement, setArrangement] = useState<ActionsArrangement>(count > 2 ? 'stack' : 'row');
  const [sections, setSections] = useState<DialogSections | null>(null);

  // Reads the sizes from the DOM and turns them into an arrangement and section heights. Its reads
  // must come from elements whose own height is not set from `sections`: both refs sit on inner
  // boxes inside the scrolling wrappers, so a shortened section still reports its full natural
  // height.
  const measure = useCallback(() => {
    const area = areaRef.current;
    const contentEl = contentRef.current;
    const actionsEl = actionsRef.current;
    if (!area || !contentEl) return;
    // Takes direct children only, which leaves out the dividers between the buttons.
    const boxes = actionsEl ? [...actionsEl.querySelectorAll<HTMLElement>(':scope > [data-pressable-action]')] : [];
    const naturalWidths = boxes.map((b) => {
      const label = b.querySelector<HTMLElement>('[data-action-label]');
      const inset = 8 * textScale;
      // The label's scrollWidth ignores its scale transform, so a shrunk label still reports its
      // unshrunk width. The padding of both sides is added back: a label of 114 at text scale 1
      // counts as 114 + 16 = 130. Accessible labels carry no `data-action-label`, so there the box
      // itself is read.
      return label ? label.scrollWidth + 2 * inset : b.scrollWidth;
    });
    const nextArrangement = arrangeActions(naturalWidths, width, divider);
    setArrangement((a) => (a === nextArrangement ? a : nextArrangement));
    // These heights belong to the arrangement now on screen. If the line above has just changed
    // it, the resulting render measures again with the new one.
    const heights = boxes.map((b) => b.offsetHeight);
    // Padding 24 above and below, margin 20 above and below the card.
    const available = area.clientHeight - 48 - 40;
    // An area without usable height, for example while hidden, keeps the last section heights
    // instead of collapsing them to 0.
    if (available <= 0) return;
    const next = layoutDialogSections({
      available,
      contentMax: contentEl.scrollHeight,
      actionsMin: actionsMinHeight(heights, nextArrangement, divider),
      actionsMax: actionsMaxHeight(heights, nextArrangement, divider),
      divider,
      accessibility,
    });
    setSections((s) => (sameSections(s, next) ? s : next));
  }, [textScale, width, divider, accessibility]);

  // Without a dependency list this runs after every render, since new content or actions can
  // change any size. The observer catches changes that come without a render, such as a resized
  // window; it is rebuilt each time, so it follows actions that appear or go away. Where
  // ResizeObserver does not exist, measuring happens after renders alone.
  useLayoutEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measure());
    for (const el of [areaRef.current, contentRef.current, actionsRef.current]) if (el) ro.observe(el);
    return () => ro.disconnect();
  });

  // Until the first measurement succeeds, the number of actions decides whether there is a
  // divider.
  const gap = sections ? sections.gap : count > 0 ? divider : 0;
  const titleInset = `${20 * textScale}px 20px 1px`;
  // With a title, the title's own inset supplies the space at the top, so the message adds just 1.
  // The bottom inset grows with the text: 30 at scale 1.5.
  const messageInset = `${title ? 1 : 20}px 20px ${20 * textScale}px`;

  return (
    <AlertScopeContext.Provider value={{ textScale, accessibility, dialogWidth: width }}>
      <div
        ref={areaRef}
        data-cupertino-alert-area=""
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: '24px 40px',
          paddingBottom: 'calc(24px + env(keyboard-inset-height, 0px))',
          transition: `padding-bottom ${insetAnimationDuration}ms ${insetAnimationCurve}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          role="alertdialog"
          aria-modal="true"
          aria-label={texts?.alertDialogLabel}
          data-cupertino-alert=""
          style={{
            pointerEvents: 'auto',
            width,
            flex: 'none',
            margin: '20px 0',
            maxHeight: 'calc(100% - 40px)',
            borderRadius: 14,
            overflow: 'hidden',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            display: 'flex',
            flexDirection: 'column',
            scrollbarWidth: 'thin',
          }}
        >
          <div
            data-alert-content=""
            style={{
              flex: 'none',
              height: sections ? sections.content : undefined,
              minHeight: 0,
              overflowY: 'auto',
              background: cssColor(backgroundColor),
            }}
          >
            <div ref={contentRef}>
              {title !== undefined && title !== null && (
                <div
                  data-alert-title=""
                  style={{
                    padding: titleInset,
                    fontFamily: `".SF UI Display", ${appFonts}`,
                    fontSize: 17 * textScale,
                    fontWeight: 600,
                    letterSpacing: -0.5,
                    lineHeight: 1.3,
                    color: cssColor(cupertinoAlertColors.label),
                    textAlign: 'center',
                  }}
                >
                  {title}
                </div>
              )}
              <div
                data-alert-message=""
                style={{
                  padding: messageInset,
                  fontFamily: `".SF UI Text", ${appFonts}`,
                  fontSize: 13 * textScale,
                  fontWeight: 400,
                  letterSpacing: -0.2,
                  lineHeight: 1.35,
                  color: cssColor(cupertinoAlertColors.label),
                  textAlign: 'center',
                }}
              >
                {content}
              </div>
            </div>
          </div>
          {gap > 0 && <div data-alert-divider="" style={{ flex: 'none', height: gap, background: cssColor(cupertinoAlertColors.divider) }} />}
          {count > 0 && (
            <div
              data-alert-actions=""
              style={{ flex: 'none', height: sections ? sections.actions : undefined, minHeight: 0, overflowY: 'auto' }}
            >
              <ActionsSection ref={actionsRef} actions={actions} arrangement={arrangement} divider={divider} />
            </div>
          )}
        </div>
      </div>
    </AlertScopeContext.Provider>
  );
}

function ActionsSection({
  ref,
  actions,
  arrangement,
  divider,
}: {
  /**
   * Ends up on the flex container, whose direct children `measure` looks up; wrapping the buttons
   * in another element would hide them from it.
   */
  ref: Ref<HTMLDivElement>;
  actions: readonly ReactNode[];
  arrangement: ActionsArrangement;
  divider: number;
}) {
  // Sized by the first list of actions. Flags past its end read as undefined, which counts as not
  // pressed, so the list may grow later.
  const [pressed, setPressed] = useState<readonly boolean[]>(() => actions.map(() => false));
  const setOne = (i: number, value: boolean) =>
    setPressed((p) => {
      // Returning the same array lets React skip the render, as when a pointer leaves after it was
      // already lifted.
      if ((p[i] ?? false) === value) return p;
      const next = [...p];
      next[i] = value;
      return next;
    });
  const colors = cupertinoAlertColors;
  // Drops null, undefined and boolean entries, so `condition && action` leaves no empty button and
  // no extra divider.
  const list = Children.toArray(actions);
  const row = arrangement === 'row';
  const items: ReactNode[] = [];
  list.forEach((action, i) => {
    if (i > 0) {
      // A row has at most one divider, touched by both actions, so either press hides it. A hidden
      // divider keeps its size and takes the button background, so nothing moves while a finger is
      // down.
      const painted = row ? !pressed[0] && !pressed[1] : stackDividerPainted(pressed, i);
      items.push(
        <div
          key={`divider-${i}`}
          data-action-divider={painted ? 'painted' : 'hidden'}
          style={{
            flex: 'none',
            [row ? 'width' : 'height']: divider,
            alignSelf: 'stretch',
            background: cssColor(painted ? colors.divider : colors.buttonBackground),
          }}
        />,
      );
    }
    // Two actions in a row share the width equally, however long their labels are.
    items.push(
      <PressableActionButton key={`action-${i}`} pressed={pressed[i] ?? false} onPressedChange={(v) => setOne(i, v)} half={row && list.length === 2}>
        {action}
      </PressableActionButton>,
    );
  });
  return (
    <div
      ref={ref}
      data-actions-arrangement={arrangement}
      style={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'stretch',
        background: cssColor(colors.buttonBackground),
      }}
    >
      {items}
    </div>
  );
}

/** Keeps the pressed flag of one action while a finger rests on it. */
function PressableActionButton({
  children,
  pressed,
  onPressedChange,
  half,
}: {
  children?: ReactNode;
  /**
   * Owned by ActionsSection, because a press also changes the dividers beside the button.
   */
  pressed: boolean;
  onPressedChange: (pressed: boolean) => void;
  half: boolean;
}) {
  // The pointer events drive the look alone; the action's own click handler makes the call.
  // Leaving the button clears the flag, and coming back does not set it again.
  return (
    <div
      data-pressable-action=""
      data-pressed={pressed ? '' : undefined}
      onPointerDown={() => onPressedChange(true)}
      onPointerUp={() => onPressedChange(false)}
      onPointerCancel={() => onPressedChange(false)}
      onPointerLeave={() => onPressedChange(false)}
      style={{
        flex: half ? '1 1 0' : 'none',
        minWidth: 0,
        background: pressed ? cssColor(cupertinoAlertColors.pressedButton) : undefined,
      }}
    >
      {children}
    </div>
  );
}

export interface CustomCupertinoDialogActionProps {
  onPressed?: () => void;
  isDestructiveAction?: boolean;
  /** Merged over the base style: every value it sets wins. */
  textStyle?: CSSProperties;
  /** The label. */
  children?: ReactNode;
}

/** One action of the alert; a tap anywhere in its area calls `onPressed`. It closes nothing itself. */
export function CustomCupertinoDialogAction({ onPressed, isDestructiveAction = false, textStyle, children }: CustomCupertinoDialogActionProps) {
  const { textScale, accessibility, dialogWidth } = useContext(AlertScopeContext);
  // The same 8 per side, scaled, is used by `measure` to rebuild the button's natural width;
  // change both together.
  const inset = 8 * textScale;
  const merged: CSSProperties = {
    fontSize: 16.8,
    fontWeight: 400,
    color: cssColor(isDestructiveAction ? cupertinoAlertColors.systemRed : cupertinoAlertColors.systemBlue),
    ...textStyle,
  };
  // Scaling needs a number, so anything but a positive number falls back to 16.8. At text scale
  // 1.5 that gives 25.2.
  const fontSize = typeof merged.fontSize === 'number' && merged.fontSize > 0 ? merged.fontSize : 16.8;
  merged.fontSize = fontSize * textScale;
  // Accessible labels wrap over several lines; regular ones stay on one. The line may first grow
  // wider than the card: at text scale 1 its limit is 16.8 / 10 × (270 - 16) = 426.72, and text
  // beyond that is cut. What remains is then scaled down to the button.
  return (
    <div
      role="button"
      data-dialog-action=""
      onClick={() => onPressed?.()}
      style={{
        boxSizing: 'border-box',
        padding: inset,
        minHeight: actionMinHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      {accessibility ? (
        <span style={{ ...merged, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>{children}</span>
      ) : (
        <ScaleDownLine style={merged} maxWidth={((fontSize * textScale) / 10) * (dialogWidth - 2 * inset)} inset={inset}>
          {children}
        </ScaleDownLine>
      )}
    </div>
  );
}

/** One line, cut with an ellipsis at `maxWidth`, shrunk as a whole to fit its box. */
function ScaleDownLine({ children, style, maxWidth, inset }: { children?: ReactNode; style: CSSProperties; maxWidth: number; inset: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Compares the line with its parent's inner width and stores the factor that makes it fit.
  // `scale` is a dependency, so it checks once more after a change and then settles.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    // clientWidth includes the parent's padding, which has to come off on both sides.
    const avail = box.clientWidth - 2 * inset;
    const natural = el.offsetWidth;
    // offsetWidth is not affected by the transform, so the factor is worked out from the unshrunk
    // width each time: 119 available for a line of 170 gives 0.7. A line that fits, or a box
    // without size, keeps 1, so text is never enlarged.
    const next = natural > 0 && avail > 0 && natural > avail ? avail / natural : 1;
    if (Math.abs(next - scale) > 0.001) setScale(next);
  }, [children, maxWidth, inset, scale, style.fontSize]);
  // `flex: 'none'` stops the parent from squeezing the line, which would hide its natural width
  // from the effect above.
  return (
    <span
      ref={ref}
      data-action-label=""
      style={{
        ...style,
        flex: 'none',
        display: 'inline-block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth,
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: 'center',
      }}
    >
      {children}
    </span>
  );
}
