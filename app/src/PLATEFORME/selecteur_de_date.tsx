import React, { useEffect, useRef, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, enGB, fr, registerTranslation } from 'react-native-paper-dates';
import type { OptionsDeDate } from './surcouches';
import { locale_courante, traduire } from './traduction';

registerTranslation('fr', fr);
registerTranslation('en-GB', enGB);

/**
 * The picker's locale: British English types and shows day/month/year like French, where American
 * English would ask for month/day/year.
 */
export function locale_du_calendrier(langue: string): 'fr' | 'en-GB' {
  return langue === 'en' ? 'en-GB' : 'fr';
}

/**
 * On the web the calendar's typed-date field shows its label beside it without tying it to the field:
 * the field gets it as its name, also when the calendar mounts it later.
 */
function useNomDuChampSaisi(ref: RefObject<unknown>, nom: string): void {
  useEffect(() => {
    const cadre = ref.current;
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined' || !(cadre instanceof HTMLElement)) return undefined;
    const nommer = () => cadre.querySelectorAll('input:not([aria-label])').forEach((champ) => champ.setAttribute('aria-label', nom));
    nommer();
    const observateur = new MutationObserver(nommer);
    observateur.observe(cadre, { childList: true, subtree: true });
    return () => observateur.disconnect();
  }, [ref, nom]);
}

export interface ProprietesDuSelecteurDeDate {
  options: OptionsDeDate;
  quand_ferme: (date?: Date) => void;
}

/** The calendar of the overlay host: a month grid, or a typed date in the field's own day/month/year. */
export default function SelecteurDeDate({ options, quand_ferme }: ProprietesDuSelecteurDeDate): React.JSX.Element {
  const theme = useTheme();
  const ref = useRef<View>(null);
  useNomDuChampSaisi(ref, `${traduire('Choisir une date')} (${traduire('JJ/MM/AAAA')})`);
  return (
    <View
      ref={ref}
      testID="selecteur-de-date"
      role="dialog"
      aria-label={traduire('Choisir une date')}
      style={[styles.cadre, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <DatePickerModalContent
        mode="single"
        locale={locale_du_calendrier(locale_courante())}
        label={traduire('Choisir une date')}
        date={options.date_initiale}
        validRange={{ startDate: options.premiere, endDate: options.derniere }}
        // The year list ignores validRange: it needs its own bounds.
        startYear={1900}
        endYear={2100}
        startWeekOnMonday
        onDismiss={() => quand_ferme(undefined)}
        onConfirm={({ date }) => quand_ferme(date)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cadre: { flex: 1, width: '100%', maxWidth: 400, maxHeight: 600, alignSelf: 'center', borderRadius: 28, overflow: 'hidden' },
});
