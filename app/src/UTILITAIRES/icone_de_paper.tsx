import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type ProprietesDIcone = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Every icon Paper draws inside its buttons, menus and the calendar: the control carries the name, the
 * glyph itself is hidden from screen readers (Paper's own is an image without a text alternative).
 */
export function IconeDePaper({ name, color, size, direction, allowFontScaling, testID }: ProprietesDIcone): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      aria-hidden
    />
  );
}

export const REGLAGES_DE_PAPER: Settings = { icon: IconeDePaper };
