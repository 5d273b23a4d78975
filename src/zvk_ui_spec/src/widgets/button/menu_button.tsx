/*
 * Shows a button whose tap opens a menu card in an overlay above the page. MenuButton measures
 * itself and hands its rectangle to MenuOverlay, which measures its own card, asks menuPosition
 * for a place and only then shows it. Rows receive the overlay's dismiss through a context, and
 * the mask calls the same function. Dismissing hides the card first and closes the overlay's
 * handle after the fade; until that route is removed, the button opens no second menu.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { device } from '../../../../platform/device';
import type { ModalHandle } from '../../../../platform/module';
import { openOverlay } from '../../../../platform/ui';
import { w } from '../../styles/app_themes';
import styles from './menu_button.module.css';

/**
 * How long the overlay stays mounted after a dismissal; a longer CSS transition would be cut off.
 */
const FADE_MS = 200;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the card goes: under the button, or above it when it does not fit below; kept `margin`
 * from the left and right edges.
 */
export function menuPosition(
  button: Rect,
  card: { width: number; height: number },
  screen: { width: number; height: number },
  margin: number,
): { x: number; y: number } {
  // On a 375-wide screen with margin 8, a card 120 wide at x 320 would end at 440, past 367, so it
  // moves to 375 - 120 - 8 = 247.
  let x = button.x;
  if (x < margin) x = margin;
  else if (x + card.width > screen.width - margin) x = screen.width - card.width - margin;
  const below = button.y + button.height;
  // On a screen 812 high with margin 8 the limit is 804. A button at y 100, 30 high, with a card
  // of 100 ends at 230 and opens below; at y 700 it would end at 830, so the card starts at 600.
  const y = below + card.height < screen.height - margin ? below : button.y - card.height;
  return { x, y };
}

/**
 * The undefined default is how a row outside any menu is detected.
 */
const MenuScopeContext = createContext<(() => void) | undefined>(undefined);

/** The open menu's close action, for its rows. */
export const MenuScope = {
  // This calls a hook, so it must run during a component's render and never conditionally or in an
  // event handler.
  of(): () => void {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const dismiss = useContext(MenuScopeContext);
    if (!dismiss) throw new Error('MenuItem used outside a menu');
    return dismiss;
  },
};

export interface MenuItemProps {
  children: ReactNode;
  onTap: () => void;
  underline?: boolean;
  /** CSS padding; design units when a number. */
  padding?: string | number;
  /**
   * Alone this only sets aria-selected; the colour changes only when selectedColor is given too.
   */
  selected?: boolean;
  textStyle?: CSSProperties;
  selectedColor?: string;
}

/** A row of the menu: runs its action, then closes the menu. */
export function MenuItem({
  children,
  onTap,
  underline = false,
  padding,
  selected = false,
  textStyle,
  selectedColor,
}: MenuItemProps) {
  const dismiss = MenuScope.of();
  // selectedColor wins over textStyle's colour; with neither, no inline colour is set and the
  // stylesheet decides.
  const color = selected && selectedColor ? selectedColor : textStyle?.color;
  // Unlike the text colour, the CSS variable gets a definite value in the end, black.
  const iconColor = selected && selectedColor ? selectedColor : (textStyle?.color ?? '#000');
  return (
    <div
      role="menuitem"
      tabIndex={0}
      aria-selected={selected || undefined}
      className={`${styles.item} ${underline ? styles.underline : ''}`}
      style={{
        ...textStyle,
        color: color ?? undefined,
        ['--menu-icon-color' as string]: iconColor,
        padding: typeof padding === 'number' ? w(padding) : padding,
      }}
      onClick={() => {
        // The result is not awaited: the menu starts to close as soon as onTap returns, even if it
        // began asynchronous work.
        onTap();
        dismiss();
      }}
    >
      {children}
    </div>
  );
}

function MenuOverlay({
  button,
  items,
  width,
  onDismissed,
}: {
  /**
   * In viewport pixels, taken at the tap. The object stays the same for the life of the overlay,
   * so the effect that depends on it does not measure again on each render.
   */
  button: Rect;
  items: ReactNode;
  width: number;
  onDismissed: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Undefined until the card is measured. Meanwhile the card is rendered with visibility hidden,
  // which still gives it a size.
  const [position, setPosition] = useState<{ x: number; y: number } | undefined>();
  const [leaving, setLeaving] = useState(false);

  // A layout effect runs before the browser paints, so the card is not seen at its provisional
  // place.
  useLayoutEffect(() => {
    // The overlay need not start at the viewport's corner: a button at left 500 in an overlay
    // starting at 400 counts as x 100.
    const area = root.current!.getBoundingClientRect();
    const cardRect = card.current!.getBoundingClientRect();
    // Pixels per design unit, as 1 rem is 10 units: a root font of 20px gives 2 and a margin of
    // 16px. An unreadable or zero size falls back to 1.
    const unit = parseFloat(getComputedStyle(document.documentElement).fontSize) / 10 || 1;
    setPosition(
      menuPosition(
        { ...button, x: button.x - area.left, y: button.y - area.top },
        { width: cardRect.width, height: cardRect.height },
        { width: area.width, height: area.height },
        8 * unit,
      ),
    );
  }, [button]);

  const dismiss = () => {
    // Further taps during the fade must not schedule a second close.
    if (leaving) return;
    setLeaving(true);
    setTimeout(onDismissed, FADE_MS);
  };
  // False both before placement and while leaving, so one class drives the fade in and the fade
  // out.
  const shown = position !== undefined && !leaving;
  return (
    <div ref={root} className={styles.overlay} data-testid="menu-overlay">
      <div
        className={`${styles.mask} ${shown ? styles.shown : ''}`}
        data-testid="menu-mask"
        onClick={dismiss}
      />
      <div
        ref={card}
        role="menu"
        className={`${styles.card} ${shown ? styles.shown : ''}`}
        style={{
          width: w(width),
          left: (position ?? button).x,
          top: (position ?? button).y,
          visibility: position ? 'visible' : 'hidden',
        }}
        data-placed={position ? 'true' : 'false'}
      >
        <MenuScopeContext.Provider value={dismiss}>{items}</MenuScopeContext.Provider>
      </div>
    </div>
  );
}

export interface MenuButtonProps {
  children: ReactNode;
  /** The rows: `MenuItem`s. */
  items: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Width of the menu card in design units. */
  width: number;
}

/** A button that opens a drop-down menu under itself (above when there is no room) over a dim mask. */
export function MenuButton({ children, items, className, style, width }: MenuButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // A ref, because show needs the latest handle at the tap and a change to it needs no new render.
  const open = useRef<ModalHandle<unknown> | undefined>(undefined);
  const show = () => {
    // Asking the route itself also covers a menu closed by the back button, which does not go
    // through onDismissed. During the fade the route is still there, so a tap is ignored.
    if (open.current && !open.current.route.removed) return;
    device.haptic('medium');
    const r = ref.current!.getBoundingClientRect();
    const button = { x: r.left, y: r.top, width: r.width, height: r.height };
    // The closure may name `handle` before it is assigned, since onDismissed runs only from a
    // later timer. It also holds the items and width of the render that was tapped.
    const handle: ModalHandle<unknown> = openOverlay(
      () => <MenuOverlay button={button} items={items} width={width} onDismissed={() => handle.close()} />,
      { label: 'menu', dismissOnBack: true },
    );
    open.current = handle;
  };
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.button} ${className ?? ''}`}
      style={style}
      aria-haspopup="menu"
      onClick={show}
    >
      {children}
    </button>
  );
}
