import React, { useState } from 'react';
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

interface ToucheDuNavigateur {
  key: string;
  repeat: boolean;
  preventDefault: () => void;
}

interface ProprietesDeLaSurface {
  testID: string;
  style: StyleProp<ViewStyle>;
  /** While a finger or the mouse holds it down. */
  style_presse: StyleProp<ViewStyle>;
  quand_presse: () => void;
  children: React.ReactNode;
}

/**
 * A card's surface, a button. In the browser a plain element that answers the click, Enter and Space: a Pressable
 * there sets up its pointer and hover handlers at each mount, the most of what mounting a card costs, and a
 * keystroke in the search mounts a screenful of them.
 */
export function SurfaceDeLaCarte(proprietes: ProprietesDeLaSurface): React.JSX.Element {
  const { testID, style, style_presse, quand_presse, children } = proprietes;
  if (Platform.OS !== 'web') {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        style={({ pressed }) => [style, pressed && style_presse]}
        onPress={quand_presse}
      >
        {children}
      </Pressable>
    );
  }
  return <SurfaceDuNavigateur {...proprietes} />;
}

function SurfaceDuNavigateur({
  testID,
  style,
  style_presse,
  quand_presse,
  children,
}: ProprietesDeLaSurface): React.JSX.Element {
  const [presse, definir_presse] = useState(false);
  const quand_touche = ({ nativeEvent: touche }: { nativeEvent: ToucheDuNavigateur }) => {
    if (touche.key === 'Enter') {
      if (!touche.repeat) quand_presse();
    } else if (touche.key === ' ') {
      // Not the page scrolling by a screen; the press itself comes when the key is let go, as for a button.
      touche.preventDefault();
    }
  };
  const quand_relache = ({ nativeEvent: touche }: { nativeEvent: ToucheDuNavigateur }) => {
    if (touche.key === ' ') quand_presse();
  };
  const relacher = () => definir_presse(false);
  return (
    <View
      testID={testID}
      role="button"
      tabIndex={0}
      style={[style, presse && style_presse]}
      onPointerDown={() => definir_presse(true)}
      onPointerUp={relacher}
      onPointerLeave={relacher}
      onPointerCancel={relacher}
      {...{ onClick: quand_presse, onKeyDown: quand_touche, onKeyUp: quand_relache }}
    >
      {children}
    </View>
  );
}
