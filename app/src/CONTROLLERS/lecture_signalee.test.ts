/*
 * Gives `lire_ou_signaler` a reader that works and one that throws, and checks together the value
 * returned, the dialog opened and the line logged. Overlays outlive a case, so they are closed
 * after each.
 */
import { ModelResponse } from '../MODELS/model_reponse';
import { ecouter_le_journal } from '../PLATEFORME/journal';
import { fermer_toutes_les_surcouches, surcouches } from '../PLATEFORME/surcouches';
import { lire_ou_signaler, REPONSE_ILLISIBLE } from './lecture_signalee';

afterEach(() => fermer_toutes_les_surcouches());

describe('an answer whose data does not read', () => {
  it.each([
    ['reads', () => 42, 42, 0],
    [
      'throws',
      () => {
        throw new Error('champ « id » : un nombre était attendu');
      },
      undefined,
      1,
    ],
  ])('when the reader %s, gives its value or nothing, and says so once', (_cas, lecteur, attendu, dialogues) => {
    const lignes: string[] = [];
    const arreter = ecouter_le_journal((ligne) => lignes.push(ligne));
    try {
      // The data carries a marker text, searched for in the log at the end.
      const reponse = new ModelResponse({ statut: true, message: 'ok', data: { id: 'secret-du-corps' } });
      expect(lire_ou_signaler(reponse, lecteur, 'liste_plainte')).toBe(attendu);
    } finally {
      arreter();
    }
    // Dialogs are turned into JSON text, so the message is found wherever it sits in their
    // content.
    const messages = surcouches().filter((s) => s.genre === 'dialogue').map((d) => JSON.stringify(d.construire()));
    expect(messages).toHaveLength(dialogues);
    if (dialogues > 0) expect(messages[0]).toContain(REPONSE_ILLISIBLE);
    // The reader's reason is logged; the answer's data is not.
    expect(lignes.filter((l) => l.startsWith('liste_plainte illisible'))).toHaveLength(dialogues);
    expect(lignes.join('\n')).not.toContain('secret-du-corps');
  });
});
