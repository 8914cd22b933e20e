// Material's light scheme generated from the seed colour, as ARGB numbers. Generating it at start-up
// would bring the whole colour library into the first screen's bundle for values that never change:
// theme.test.ts generates it again from the seed and checks that these are the same.
export const SCHEMA_CLAIR_DE_LA_GRAINE = {
  primary: 0xff6f43c0,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffebddff,
  onPrimaryContainer: 0xff250059,
  secondary: 0xff635b70,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe9def8,
  onSecondaryContainer: 0xff1f182b,
  tertiary: 0xff7e525d,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd9e1,
  onTertiaryContainer: 0xff31101b,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  background: 0xfffffbff,
  onBackground: 0xff1d1b1e,
  surface: 0xfffffbff,
  onSurface: 0xff1d1b1e,
  surfaceVariant: 0xffe7e0eb,
  onSurfaceVariant: 0xff49454e,
  outline: 0xff7a757f,
  outlineVariant: 0xffcbc4cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff323033,
  inverseOnSurface: 0xfff5eff4,
  inversePrimary: 0xffd3bbff,
} as const;

export type SchemaDeCouleurs = Record<keyof typeof SCHEMA_CLAIR_DE_LA_GRAINE, number>;
