/**
 * The sheet library for screen tests (it needs the native animation runtime). A sheet shows
 * between present() and dismiss() inside a box with testID "hoja": its backdrop (a button with
 * testID "fondo-hoja" that closes it), its surface, its grab handle, the content and the footer,
 * each part with the library's own English words unless the app gives its own, as a screen
 * reader would meet them. As the real sheet, it reports through onChange when it has settled
 * after sliding in, and a dismissal made while it is still sliding in hides it without ever
 * reporting the dismissal. Sheets settle at once unless the test holds them (`retener`).
 * The real portal host is kept, so sheets opened from a hook land in the app root.
 *
 *   const mockDeslizar = { retener: false, asentar: [] as Array<() => void> };
 *   jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../pruebas/hojas').hojasDePrueba(() => mockDeslizar));
 */
import type { ReactNode } from 'react';
import type { AccessibilityRole } from 'react-native';

export interface Deslizar {
  /** Sheets wait in `asentar` instead of settling at once. */
  retener: boolean;
  /** Settles each held sheet. */
  asentar: Array<() => void>;
}

interface Voz {
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

interface PropsHoja extends Voz {
  accessible?: boolean;
  accessibilityRole?: string | null;
  children?: ReactNode;
  footerComponent?: (p: object) => ReactNode;
  backdropComponent?: (p: object) => ReactNode;
  handleComponent?: (p: object) => ReactNode;
  backgroundComponent?: (p: object) => ReactNode;
  onDismiss?: () => void;
  onChange?: (indice: number) => void;
}

export function hojasDePrueba(deslizar: () => Deslizar = () => ({ retener: false, asentar: [] })) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const base = jest.requireActual('@gorhom/bottom-sheet/mock');
  const R = jest.requireActual('react') as typeof import('react');
  const { Pressable, View } = jest.requireActual('react-native') as typeof import('react-native');
  const { Portal, PortalProvider } = jest.requireActual('@gorhom/portal');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const host = 'hojas-prueba';
  const h = R.createElement;
  // how a backdrop inside a sheet closes it
  const CerrarHoja = R.createContext<() => void>(() => {});

  function BottomSheetBackdrop(p: Voz & { pressBehavior?: string }) {
    const cerrar = R.useContext(CerrarHoja);
    return h(Pressable, {
      testID: 'fondo-hoja',
      accessibilityRole: 'button',
      accessibilityLabel: p.accessibilityLabel ?? 'Bottom sheet backdrop',
      accessibilityHint: p.accessibilityHint ?? 'Tap to close the bottom sheet',
      onPress: () => {
        if (p.pressBehavior === 'close') cerrar();
      },
    });
  }
  function BottomSheetHandle(p: Voz) {
    return h(View, {
      accessible: true,
      accessibilityRole: 'adjustable',
      accessibilityLabel: p.accessibilityLabel ?? 'Bottom sheet handle',
      accessibilityHint: p.accessibilityHint ?? 'Drag up or down to extend or minimize the bottom sheet',
    });
  }
  function BottomSheetBackground() {
    return h(View, { accessible: true, accessibilityRole: 'adjustable', accessibilityLabel: 'Bottom Sheet' });
  }

  const BottomSheetModal = R.forwardRef(function Hoja(props: PropsHoja, ref) {
    const [visible, setVisible] = R.useState(false);
    const asentada = R.useRef(false);
    const ultimas = R.useRef(props);
    ultimas.current = props;
    const dismiss = R.useCallback(() => {
      setVisible(false);
      if (asentada.current) ultimas.current.onDismiss?.();
    }, []);
    R.useImperativeHandle(ref, () => ({ present: () => setVisible(true), dismiss }));
    R.useEffect(() => {
      if (!visible || asentada.current) return;
      const asentar = () => {
        asentada.current = true;
        ultimas.current.onChange?.(0);
      };
      if (deslizar().retener) deslizar().asentar.push(asentar);
      else asentar();
    }, [visible]);
    if (!visible) return null;
    // drawn in the app root's host, over the screens and outside them, as the library does
    return h(
      Portal,
      { hostName: host },
      h(
      CerrarHoja.Provider,
      { value: dismiss },
      h(
        View,
        { testID: 'hoja' },
        props.backdropComponent ? h(props.backdropComponent, {}) : null,
        h(
          View,
          {
            // the library's defaults, unless the app gives its own
            accessible: props.accessible ?? true,
            accessibilityRole: (props.accessibilityRole === undefined ? 'adjustable' : (props.accessibilityRole ?? undefined)) as AccessibilityRole | undefined,
            accessibilityLabel: props.accessibilityLabel ?? 'Bottom Sheet',
          },
          h(props.backgroundComponent ?? BottomSheetBackground, {}),
          h(props.handleComponent ?? BottomSheetHandle, {}),
          props.children,
          props.footerComponent ? h(props.footerComponent, {}) : null,
        ),
      ),
      ),
    );
  });

  return {
    ...base,
    BottomSheetModal,
    BottomSheetBackdrop,
    BottomSheetHandle,
    BottomSheetView: View,
    BottomSheetFooter: ({ children }: { children: ReactNode }) => children,
    BottomSheetModalProvider: ({ children }: { children: ReactNode }) => h(PortalProvider, { rootHostName: host }, children),
    useBottomSheetModalInternal: () => ({ hostName: host }),
  };
}
