/*
 * Builds the Paper theme from the stored ARGB scheme. Opaque roles become hex strings, the
 * disabled and backdrop colours get an opacity, and the elevation levels are mixed from surface
 * and primary.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { SCHEMA_CLAIR_DE_LA_GRAINE, type SchemaDeCouleurs } from './schema_de_la_graine';

/** The deep purple of Material's standard palette. */
export const COULEUR_GRAINE = '#673AB7';

/**
 * Drops the alpha byte and pads to six digits: 0xff6f43c0 gives "#6f43c0", and black, whose
 * remaining value is 0, gives "#000000" instead of "#0".
 */
function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The number's own alpha is ignored in favour of `opacite`. Masking after each shift keeps one
 * byte: 0xff1d1b1e at 0.12 gives "rgba(29, 27, 30, 0.12)".
 */
function rgba(argb: number, opacite: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacite})`;
}

// Material 3 raises a surface by tinting it with the primary colour.
function surface_elevee(schema: SchemaDeCouleurs, opacite: number): string {
  // Mixes one channel, `decalage` being its bit position. At 0.05, red goes from 255 towards 111:
  // 255 - 7.2 rounds to 248. With green and blue, level 1 is "rgb(248, 242, 252)".
  const m = (decalage: number) => {
    const s = (schema.surface >> decalage) & 0xff;
    const p = (schema.primary >> decalage) & 0xff;
    return Math.round(s + (p - s) * opacite);
  };
  return `rgb(${m(16)}, ${m(8)}, ${m(0)})`;
}

/** Material 3 light theme whose colour scheme is generated from the seed. */
export function theme_de_l_application(): MD3Theme {
  const schema: SchemaDeCouleurs = SCHEMA_CLAIR_DE_LA_GRAINE;
  const c = (argb: number) => hexFromArgb(argb);
  // The spreads come first so that the entries below override Paper's defaults. `colors` needs its
  // own spread, because replacing that object would lose the colours not listed here.
  return {
    ...MD3LightTheme,
    version: 3,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(schema.primary),
      onPrimary: c(schema.onPrimary),
      primaryContainer: c(schema.primaryContainer),
      onPrimaryContainer: c(schema.onPrimaryContainer),
      secondary: c(schema.secondary),
      onSecondary: c(schema.onSecondary),
      secondaryContainer: c(schema.secondaryContainer),
      onSecondaryContainer: c(schema.onSecondaryContainer),
      tertiary: c(schema.tertiary),
      onTertiary: c(schema.onTertiary),
      tertiaryContainer: c(schema.tertiaryContainer),
      onTertiaryContainer: c(schema.onTertiaryContainer),
      error: c(schema.error),
      onError: c(schema.onError),
      errorContainer: c(schema.errorContainer),
      onErrorContainer: c(schema.onErrorContainer),
      background: c(schema.background),
      onBackground: c(schema.onBackground),
      surface: c(schema.surface),
      onSurface: c(schema.onSurface),
      surfaceVariant: c(schema.surfaceVariant),
      onSurfaceVariant: c(schema.onSurfaceVariant),
      outline: c(schema.outline),
      outlineVariant: c(schema.outlineVariant),
      shadow: c(schema.shadow),
      scrim: c(schema.scrim),
      inverseSurface: c(schema.inverseSurface),
      inverseOnSurface: c(schema.inverseOnSurface),
      inversePrimary: c(schema.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: surface_elevee(schema, 0.05),
        level2: surface_elevee(schema, 0.08),
        level3: surface_elevee(schema, 0.11),
        level4: surface_elevee(schema, 0.12),
        level5: surface_elevee(schema, 0.14),
      },
      surfaceDisabled: rgba(schema.onSurface, 0.12),
      onSurfaceDisabled: rgba(schema.onSurface, 0.38),
      backdrop: rgba(schema.scrim, 0.4),
    },
  };
}
