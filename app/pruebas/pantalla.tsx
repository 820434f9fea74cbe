/**
 * Test helpers for screen tests: the app's providers around a screen, a promise that can be
 * settled from the test (to hold an ERP answer while the test looks at the busy state), the
 * system back press, and what a screen reader would say of each control.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { BackHandler, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Bexo } from '../bexo_theme';
import { PilaPantallas, useNavegador } from '../navegacion';
import { AvisosProvider } from '../comun/avisos';
import { FondoDeCapas } from '../comun/modal';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders `pantalla` as the first screen of the app's stack, with every provider; a function makes
 * it, and makes it again with the message of a restart of the stack (a sign-out).
 */
export async function montarPantalla(pantalla: ReactElement | ((aviso?: string) => ReactElement)) {
  return await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={medidas}>
        <PaperProvider theme={Bexo.tema()}>
          <AvisosProvider>
            <BottomSheetModalProvider>
              <FondoDeCapas>
                <PilaPantallas primera={pantalla} titulo="Bexó" />
              </FondoDeCapas>
            </BottomSheetModalProvider>
          </AvisosProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/**
 * Renders `pantalla` pushed over a first screen, with a "Salir" text above it that takes it off
 * the stack, as going back does: for what a screen does with answers that arrive once it is
 * gone. The first screen reads "Abrir"; pressing it pushes `pantalla` again.
 */
export async function montarQuitable(pantalla: ReactElement) {
  function Quitable() {
    const nav = useNavegador();
    return (
      <View style={{ flex: 1 }}>
        <Text onPress={() => nav.pop()}>Salir</Text>
        {pantalla}
      </View>
    );
  }
  function Inicio() {
    const nav = useNavegador();
    return <Text onPress={() => void nav.push(<Quitable />)}>Abrir</Text>;
  }
  await montarPantalla(<Inicio />);
  await fireEvent.press(await screen.findByText('Abrir'));
}

export interface Pendiente<T> {
  promesa: Promise<T>;
  cumplir(v: T): void;
  fallar(e: unknown): void;
}

export function pendiente<T>(): Pendiente<T> {
  let cumplir!: (v: T) => void;
  let fallar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    cumplir = res;
    fallar = rej;
  });
  return { promesa, cumplir, fallar };
}

/**
 * Two quick taps on `elemento`, both landing before the screen is drawn again (the second one
 * reaches the handler the first one saw). They go one after the other in one act scope: the
 * testing library's presses are scopes of their own, and two at once would overlap.
 */
export async function tocarDosVeces(elemento: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    await fireEvent.press(elemento);
    await fireEvent.press(elemento);
  });
}

/** Presses the system back (as Android delivers it); true when the app took it. */
export async function pulsarAtras(): Promise<boolean> {
  let tomada = false;
  await act(async () => {
    tomada = (BackHandler as unknown as { pulsar(): boolean }).pulsar();
  });
  return tomada;
}

// ---------------------------------------------------------------------------------------------
// What a screen reader says

/** A node of the rendered host tree, as the test renderer gives it. */
interface Nodo {
  type: unknown;
  props: Record<string, unknown>;
  children: Array<Nodo | string>;
  parent: Nodo | null;
}

/** Roles a screen reader announces as something to act on. */
const rolesDeControl = new Set([
  'button', 'link', 'imagebutton', 'radio', 'checkbox', 'switch', 'togglebutton', 'tab', 'menuitem',
  'adjustable', 'slider', 'combobox', 'search', 'searchbox', 'spinbutton', 'textbox',
]);

/**
 * Words the libraries' own English texts are made of ("Go back", "Bottom sheet handle", "Tap to
 * close the bottom sheet", "Clear", "Show password"…). None of them is a Spanish word.
 */
const palabrasInglesas =
  /\b(back|go|bottom|sheet|handle|tap|touch|close|open|drag|swipe|button|search|clear|show|hide|password|navigate|up|down|dismiss|menu|more|options|loading|image|icon|the|to|of|and|or|minimize|extend)\b/i;

/** Characters of icon fonts (the Private Use Areas): a screen reader reads them as noise. */
const glifos = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

const esTexto = (n: Nodo) => n.type === 'Text';
const esCampo = (n: Nodo) => n.type === 'TextInput';

function oculto(n: Nodo | null): boolean {
  for (let x = n; x; x = x.parent) {
    const p = x.props;
    if (p['aria-hidden'] || p.accessibilityElementsHidden || p.importantForAccessibility === 'no-hide-descendants') return true;
    if (StyleSheet.flatten(p.style as StyleProp<ViewStyle>)?.display === 'none') return true;
  }
  return false;
}

/** What a screen reader says for `n`: its label, else the texts it holds (hidden parts left out). */
function nombreDe(n: Nodo): string {
  const etiqueta = n.props['aria-label'] ?? n.props.accessibilityLabel;
  if (typeof etiqueta === 'string' && etiqueta.trim() !== '') return etiqueta.trim();
  if (esCampo(n) && typeof n.props.placeholder === 'string') return n.props.placeholder;
  const partes: string[] = [];
  const juntar = (x: Nodo | string) => {
    if (typeof x === 'string') partes.push(x);
    else if (!oculto(x)) {
      const e = x.props['aria-label'] ?? x.props.accessibilityLabel;
      if (typeof e === 'string' && e.trim() !== '') partes.push(e);
      else x.children.forEach(juntar);
    }
  };
  n.children.forEach(juntar);
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}

function esControl(n: Nodo): boolean {
  if (esCampo(n)) return n.props.editable !== false || n.props.accessible !== false;
  const rol = (n.props.role ?? n.props.accessibilityRole) as string | undefined;
  if (rol !== undefined && rolesDeControl.has(rol)) return true;
  // a touchable host view (Pressable and the like) with no role of its own
  return n.props.accessible === true && (typeof n.props.onClick === 'function' || typeof n.props.onResponderRelease === 'function');
}

/**
 * Every control of the rendered screen that a screen reader can reach and that would not speak
 * one Spanish phrase: no name at all, an icon glyph, or the English of a library; and every text
 * it can reach that is an icon glyph. Each problem is one line, `role "name": why`, so a failing
 * test shows what to label or hide.
 */
export function controlesSinEtiqueta(raiz: unknown = screen.root): string[] {
  const problemas: string[] = [];
  // texts inside a control are said as part of its name, and checked there; a control inside
  // another (a button in a sheet) is reached on its own
  const visitar = (n: Nodo, enControl: boolean) => {
    if (oculto(n)) return;
    const control = esControl(n);
    if (control) {
      const rol = String(n.props.role ?? n.props.accessibilityRole ?? (esCampo(n) ? 'textbox' : 'touchable'));
      const nombre = nombreDe(n);
      const pista = typeof n.props.accessibilityHint === 'string' ? n.props.accessibilityHint : '';
      if (nombre === '') problemas.push(`${rol} sin nombre (testID ${String(n.props.testID ?? '-')})`);
      else if (glifos.test(nombre)) problemas.push(`${rol} "${nombre}": lee un icono`);
      else if (palabrasInglesas.test(nombre)) problemas.push(`${rol} "${nombre}": en inglés`);
      if (palabrasInglesas.test(pista)) problemas.push(`${rol} "${nombre}": pista en inglés "${pista}"`);
    } else if (!enControl && esTexto(n) && glifos.test(nombreDe(n))) {
      problemas.push(`texto "${nombreDe(n)}": lee un icono`);
    }
    for (const h of n.children) if (typeof h !== 'string') visitar(h, enControl || control);
  };
  visitar(raiz as Nodo, false);
  return problemas;
}

/** Roles whose state is part of what they are: a screen reader says checked or not. */
const rolesConEstado = new Set(['radio', 'checkbox', 'switch', 'togglebutton']);

/** What a control says of its state: checked, not checked, or nothing (undefined). */
function marcado(n: Nodo): boolean | 'mixed' | undefined {
  const estado = n.props.accessibilityState as { checked?: boolean | 'mixed' } | undefined;
  return (n.props['aria-checked'] as boolean | 'mixed' | undefined) ?? estado?.checked;
}

/**
 * Every radio button, check box, switch or toggle a screen reader can reach that does not say
 * whether it is checked, as `role "name"`.
 */
export function controlesSinEstado(raiz: unknown = screen.root): string[] {
  const problemas: string[] = [];
  const visitar = (n: Nodo) => {
    if (oculto(n)) return;
    const rol = String(n.props.role ?? n.props.accessibilityRole ?? '');
    if (rolesConEstado.has(rol) && marcado(n) === undefined) problemas.push(`${rol} "${nombreDe(n)}"`);
    for (const h of n.children) if (typeof h !== 'string') visitar(h);
  };
  visitar(raiz as Nodo);
  return problemas;
}

/** The names of the controls a screen reader can reach now, in screen order. */
export function controlesAlcanzables(raiz: unknown = screen.root): string[] {
  const r: string[] = [];
  const visitar = (n: Nodo) => {
    if (oculto(n)) return;
    if (esControl(n)) r.push(nombreDe(n));
    for (const h of n.children) if (typeof h !== 'string') visitar(h);
  };
  visitar(raiz as Nodo);
  return r;
}
