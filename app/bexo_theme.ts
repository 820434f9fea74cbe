import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { conMiles } from '../compartido/numeros';

/** The named palette every screen draws with. */
export const colores = {
  navy: '#0D2340',
  teal: '#009BBE',
  rojo: '#E53935',
  gris: '#5B6B7F',
  grisBorde: '#E3E6EB',
  fondo: '#F6F7F2',
  verde: '#18A957',
  azulGris: '#A9C2D8',
  blanco: '#FFFFFF',
  /** What asks for a second look: a doubtful match, a line that will not go. */
  ambar: '#9A6A00',
  /**
   * The palette's accents as text: teal, green, red and amber are fills, edges and icons; small
   * text in them, on white, the background or their own light tint, would fall short of 4.5:1,
   * so it is drawn in these deeper tones of the same colours (each ≥ 4.9:1 on all three).
   */
  tealTexto: '#006B83',
  verdeTexto: '#0F7336',
  rojoTexto: '#B3261E',
  ambarTexto: '#7A5400',
} as const;

/** The tone in which text of an accent colour is written (the colour itself for the others). */
export function tonoTexto(color: string): string {
  const tonos: Record<string, string> = {
    [colores.teal]: colores.tealTexto,
    [colores.verde]: colores.verdeTexto,
    [colores.rojo]: colores.rojoTexto,
    [colores.ambar]: colores.ambarTexto,
  };
  return tonos[color] ?? color;
}

/** `color` at `opacidad` (0..1) as #RRGGBBAA. */
export function conOpacidad(color: string, opacidad: number): string {
  const a = Math.round(Math.max(0, Math.min(1, opacidad)) * 255);
  return color + a.toString(16).padStart(2, '0').toUpperCase();
}

type Peso = 400 | 500 | 600 | 700;

/** Font files bundled with the app, by family name as registered with expo-font. */
export const fuentes = {
  Poppins_400Regular: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  Poppins_500Medium: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
} as const;

const sufijo: Record<Peso, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

/** Each weight is its own registered face; other weights take the nearest one. */
function cara(familia: 'Poppins' | 'Inter', w: number): string {
  const peso: Peso = w >= 650 ? 700 : w >= 550 ? 600 : w >= 450 ? 500 : 400;
  return `${familia}_${sufijo[peso]}`;
}

type PesoTexto = NonNullable<TextStyle['fontWeight']>;

export interface OpcionesTexto {
  c?: string;
  w?: number;
}

function estilo(familia: 'Poppins' | 'Inter', tam: number, w: number, c: string): TextStyle {
  return { fontFamily: cara(familia, w), fontSize: tam, fontWeight: String(w) as PesoTexto, color: c };
}

/** The amount with thousands separators and two decimals; the screens' money format. */
function miles(x: number): string {
  return conMiles(x);
}

function esquema(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colores.navy)), false, 0);
  const rol = (c: { getArgb: (s: SchemeTonalSpot) => number }) => hexFromArgb(c.getArgb(s));
  const d = MaterialDynamicColors;
  return {
    ...MD3LightTheme.colors,
    primary: colores.navy,
    onPrimary: rol(d.onPrimary),
    primaryContainer: rol(d.primaryContainer),
    onPrimaryContainer: rol(d.onPrimaryContainer),
    secondary: colores.teal,
    onSecondary: rol(d.onSecondary),
    secondaryContainer: rol(d.secondaryContainer),
    onSecondaryContainer: rol(d.onSecondaryContainer),
    tertiary: rol(d.tertiary),
    onTertiary: rol(d.onTertiary),
    tertiaryContainer: rol(d.tertiaryContainer),
    onTertiaryContainer: rol(d.onTertiaryContainer),
    // error texts (a field's label among them) read on white at 4.5:1
    error: colores.rojoTexto,
    onError: rol(d.onError),
    errorContainer: rol(d.errorContainer),
    onErrorContainer: rol(d.onErrorContainer),
    background: colores.fondo,
    onBackground: colores.navy,
    surface: colores.blanco,
    onSurface: colores.navy,
    surfaceVariant: rol(d.surfaceVariant),
    onSurfaceVariant: colores.gris,
    outline: colores.grisBorde,
    outlineVariant: rol(d.outlineVariant),
    shadow: rol(d.shadow),
    scrim: rol(d.scrim),
    inverseSurface: rol(d.inverseSurface),
    inverseOnSurface: rol(d.inverseOnSurface),
    inversePrimary: rol(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: rol(d.surfaceContainerLow),
      level2: rol(d.surfaceContainer),
      level3: rol(d.surfaceContainerHigh),
      level4: rol(d.surfaceContainerHigh),
      level5: rol(d.surfaceContainerHighest),
    },
  };
}

/** The look and the money format every screen shares. No instances. */
export class Bexo {
  private constructor() {}

  static readonly colores = colores;

  /** The app's light Material 3 theme, built anew on each call. */
  static tema(): MD3Theme {
    const inter = (w: number) => ({ fontFamily: cara('Inter', w), fontWeight: String(w) as PesoTexto });
    const fonts = configureFonts({
      config: {
        ...Object.fromEntries(
          Object.entries(MD3LightTheme.fonts).map(([k, v]) => [
            k,
            { ...v, ...inter(Number((v as { fontWeight?: string }).fontWeight) || 400) },
          ]),
        ),
      },
    });
    return {
      ...MD3LightTheme,
      roundness: 3,
      colors: esquema(),
      fonts,
    };
  }

  /** Poppins at `tam`; weight 600 and brand navy unless told otherwise. */
  static titulo(tam: number, { c = colores.navy, w = 600 }: OpcionesTexto = {}): TextStyle {
    return estilo('Poppins', tam, w, c);
  }

  /** Inter at `tam`; weight 400 and brand navy unless told otherwise. */
  static cuerpo(tam: number, { c = colores.navy, w = 400 }: OpcionesTexto = {}): TextStyle {
    return estilo('Inter', tam, w, c);
  }

  /** "RD$" and the amount with fixed separators: RD$1,234.50, RD$-50.00. */
  static pesos(x: number): string {
    return `RD$${miles(x)}`;
  }
}

/** Shared component looks derived from the theme rules (fields, buttons, cards, bars). */
export const estilos = {
  campo: {
    fondo: colores.blanco,
    radio: 12,
    borde: colores.grisBorde,
    bordeFoco: colores.tealTexto,
    grosorFoco: 1.6,
  },
  boton: { radio: 12, etiqueta: () => Bexo.titulo(15, { c: colores.blanco }) },
  tarjeta: { fondo: colores.blanco, radio: 14, borde: colores.grisBorde },
  aviso: { radio: 10, texto: () => Bexo.cuerpo(14, { c: colores.blanco }) },
  barra: { fondo: colores.navy, frente: colores.blanco, titulo: () => Bexo.titulo(18, { c: colores.blanco }) },
} as const;

/** A disabled icon of the title bar stays readable on the navy (a toolkit button's theme). */
export const barraApagada = { colors: { onSurfaceDisabled: conOpacidad(colores.blanco, 0.4) } };
