import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator, type AppNavigator, type ModalHandle } from '../module';
import styles from './modal.module.css';

export interface ModalRouteOptions {
  /** A tap on the barrier closes the entry (default true). */
  barrierDismissible?: boolean;
  /** The back button closes the entry (default true). */
  dismissOnBack?: boolean;
  /** CSS colour of the barrier; transparent for overlays. */
  barrierColor?: string;
  label?: string;
  navigator?: AppNavigator;
  /** A dialog that fills the screen, square, without margins. */
  fullScreen?: boolean;
}

const EXIT_MS = 180;

type Placement = 'center' | 'bottom' | 'fill';

function ModalFrame({
  placement,
  options,
  close,
  children,
  closing,
}: {
  placement: Placement;
  options: ModalRouteOptions;
  close: () => void;
  children: ReactNode;
  closing: boolean;
}) {
  const barrier: CSSProperties = { background: options.barrierColor ?? 'rgba(0, 0, 0, 0.5)' };
  const dismissible = options.barrierDismissible ?? true;
  return (
    <div className={`${styles.frame} ${closing ? styles.closing : ''}`} data-placement={placement}>
      <div
        className={styles.barrier}
        style={barrier}
        data-testid="modal-barrier"
        onClick={dismissible ? close : undefined}
      />
      <div
        className={
          placement === 'bottom'
            ? styles.sheet
            : placement === 'fill'
              ? styles.fill
              : options.fullScreen
                ? styles.fullScreen
                : styles.dialog
        }
      >
        {children}
      </div>
    </div>
  );
}

/** Runs the exit animation before the entry leaves the stack. */
function Animated({
  handle,
  placement,
  options,
  build,
}: {
  handle: () => ModalHandle<unknown>;
  placement: Placement;
  options: ModalRouteOptions;
  build: (close: (result?: unknown) => void) => ReactNode;
}) {
  const [closing, setClosing] = useState(false);
  const [pending, setPending] = useState<{ result: unknown } | undefined>();
  useEffect(() => {
    if (!pending) return;
    const t = setTimeout(() => handle().close(pending.result), EXIT_MS);
    return () => clearTimeout(t);
  }, [pending, handle]);
  const close = (result?: unknown) => {
    if (closing) return;
    setClosing(true);
    setPending({ result });
  };
  return (
    <ModalFrame placement={placement} options={options} close={() => close()} closing={closing}>
      {build(close)}
    </ModalFrame>
  );
}

function open<T>(
  placement: Placement,
  build: (close: (result?: T) => void) => ReactNode,
  options: ModalRouteOptions = {},
): ModalHandle<T> {
  const nav = options.navigator ?? appNavigator;
  const handle: ModalHandle<T> = nav.openModal<T>(
    () => (
      <Animated
        handle={() => handle as ModalHandle<unknown>}
        placement={placement}
        options={options}
        build={build as (close: (result?: unknown) => void) => ReactNode}
      />
    ),
    { dismissOnBack: options.dismissOnBack ?? true, label: options.label },
  );
  return handle;
}

/** A dialog centred over the page; resolves with what it closes with. */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: ModalRouteOptions,
): Promise<T | undefined> {
  return open('center', build, options).result;
}

/** A modal bottom sheet; resolves with what it closes with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: ModalRouteOptions,
): Promise<T | undefined> {
  return open('bottom', build, options).result;
}

/** An entry over the whole page, drawn by the caller (overlays, full-screen pickers). */
export function openOverlay<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: ModalRouteOptions,
): ModalHandle<T> {
  return open('fill', build, { barrierColor: 'transparent', barrierDismissible: false, ...options });
}

export function openDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: ModalRouteOptions,
): ModalHandle<T> {
  return open('center', build, options);
}

export function openBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: ModalRouteOptions,
): ModalHandle<T> {
  return open('bottom', build, options);
}
