/*
 * Checks both halves of the corrections helper: reading the list out of an answer, then wording
 * the note for one field.
 */
import { definir_locale, initialiser_traduction } from '../../PLATEFORME/traduction';
import { corrections_de, note_de_correction } from './corrections_de_la_plainte';

describe('corrections of the filed texts', () => {
  beforeAll(() => initialiser_traduction());

  it('keeps only the well-formed ones of the answer', () => {
    // In the last case a numeric `champ` and a bare string are dropped without losing the valid
    // entry beside them.
    const cas: [Parameters<typeof corrections_de>[0], string[]][] = [
      [undefined, []],
      [{ corrections: null }, []],
      [
        { corrections: [{ champ: 'motif_reduit', corrige_le: '2026-03-05T23:30:00.000Z' }, { champ: 3 }, 'x'] },
        ['motif_reduit'],
      ],
    ];
    for (const [data, champs] of cas) expect(corrections_de(data).map((c) => c.champ)).toEqual(champs);
  });

  it('says under which text, and on which day, in French and English', async () => {
    const corrections = [{ champ: 'contenu_plainte', corrige_le: '2026-03-05T10:00:00.000Z' }];
    await definir_locale('fr');
    expect(note_de_correction(corrections, 'contenu_plainte')).toBe("Corrigé par l'administration le 05/03/2026");
    expect(note_de_correction(corrections, 'motif_reduit')).toBeUndefined();
    await definir_locale('en');
    // The date keeps its day/month/year form in English: only the sentence around `{date}` is
    // translated.
    expect(note_de_correction(corrections, 'contenu_plainte')).toBe('Corrected by the administration on 05/03/2026');
  });
});
