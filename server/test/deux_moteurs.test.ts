/*
 * Starts one server on SQLite and one on PostgreSQL with the same frozen clock, puts the same
 * awkward complaint through both, then requires each compared answer to be identical text. The
 * before hook fills serveurs, codes and recus by server position, 0 for SQLite and 1 for
 * PostgreSQL, and the tests read them by that index. Complaint codes are swapped for their rank
 * just before comparing. The suite is skipped when the trial engine is sqlite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import {
  consulter,
  demarrer_serveur_de_test,
  deposer,
  etapes_de_traitement,
  jeton_de,
  moteur_des_essais,
  poster,
  une_action,
  type Recu,
  type ServeurDeTest,
} from './outils.ts';

/** The body as the server sent it, uncompressed by hand so that no byte is rewritten on the way. */
async function octets(serveur: ServeurDeTest, chemin: string, jeton: string | null): Promise<string> {
  const r = await fetch(`${serveur.api}${chemin}?app_version=1.0.0`, {
    headers: { authorization: `Bearer ${jeton}`, 'accept-encoding': 'identity' },
  });
  const brut = Buffer.from(await r.arrayBuffer());
  return (r.headers.get('content-encoding') === 'gzip' ? gunzipSync(brut) : brut).toString();
}

// Complaint codes are drawn at random: each is replaced by its rank, everything else must match byte for byte.
function sans_les_codes(texte: string, codes: string[]): string {
  // The rank is the code's place in that server's own complaint list: with codes AB12 and CD34, a
  // text holding CD34 then AB12 becomes code-1 then code-0.
  return codes.reduce((t, code, rang) => t.replaceAll(code, `code-${rang}`), texte);
}

const texte_epineux = 'Guillemets " et \\ barre, ligne\nsuivante\ttabulée, accents éàç, emoji 🚦, contrôle \u0001 fin';

describe(
  'one answer whatever the engine',
  { skip: moteur_des_essais === 'sqlite' ? 'needs PostgreSQL' : false },
  () => {
    const instant = new Date('2026-03-15T10:20:30.000Z');
    const serveurs: ServeurDeTest[] = [];
    const codes: string[][] = [[], []];
    const recus: Recu[] = [];

    before(async () => {
      const horloge = () => instant;
      serveurs.push(await demarrer_serveur_de_test({ horloge }, 'sqlite'));
      serveurs.push(await demarrer_serveur_de_test({ horloge }, 'postgres'));
      // The servers are filled one after the other by the same sequence of writes, since an extra
      // or missing write on one side would show up as a difference in the answers.
      for (const [i, serveur] of serveurs.entries()) {
        const recu = await deposer(serveur, { contenu_plainte: texte_epineux, motif_reduit: 'Motif « cité »' });
        recus.push(recu);
        const jeton = await jeton_de(serveur, 'administrateur');
        const [etape] = await etapes_de_traitement(serveur, jeton);
        const liste = JSON.parse(await octets(serveur, '/liste_plainte', jeton)) as {
          data: { liste_plaintes: { id: number; code_plainte: string }[] };
        };
        // The receipt's code finds the numeric id, which the action route and the direct update
        // below both need.
        const nouvelle = liste.data.liste_plaintes.find((p) => p.code_plainte === recu.code_plainte);
        assert.ok(nouvelle);
        const action = { ...une_action(etape.id), description: texte_epineux };
        assert.equal((await poster(serveur.api, `/ajouter_une_action/${nouvelle.id}`, action, jeton)).http, 200);
        // Rated and reopened, so that the filer's rating and the reopened flag are compared too.
        await serveur.base
          .updateTable('plaintes')
          .set({
            note: 4,
            commentaire_note: texte_epineux,
            note_le: instant.toISOString(),
            reouverte_le: instant.toISOString(),
          })
          .where('id', '=', nouvelle.id)
          .execute();
        codes[i] = liste.data.liste_plaintes.map((p) => p.code_plainte);
      }
    });
    after(() => Promise.all(serveurs.map((s) => s.fermer())));

    const cas: [string, string, 'administrateur' | 'operateur' | 'delegue' | null][] = [
      ['the staff list of an administrator', '/liste_plainte', 'administrateur'],
      ['the staff list of a member with zones', '/liste_plainte', 'operateur'],
      ['the staff list of a delegate', '/liste_plainte', 'delegue'],
      ['the statistics', '/stats', 'operateur'],
      ['the places', '/liste_region', null],
      ['the categories', '/liste_categorie_plainte', null],
    ];
    // The cases are registered while serveurs is still empty; their callbacks read it only after
    // the before hook has filled it.
    for (const [nom, chemin, role] of cas) {
      it(nom, async () => {
        const [sqlite, postgres] = await Promise.all(
          serveurs.map(async (s, i) => {
            const jeton = role === null ? null : await jeton_de(s, role);
            return sans_les_codes(await octets(s, chemin, jeton), codes[i]);
          }),
        );
        // Two equally short error answers would also be equal, so a minimum length comes first,
        // with the text itself as the failure message.
        assert.ok(sqlite.length > 100, sqlite);
        assert.equal(postgres, sqlite);
      });
    }

    it('a consultation by the complaint holder', async () => {
      const [sqlite, postgres] = await Promise.all(
        serveurs.map(async (s, i) => {
          const r = await consulter(s, recus[i]);
          assert.equal(r.corps.statut, true, r.corps.message);
          // The parsed body is serialised again, so key order and values still count here but the
          // spacing of the raw answer does not.
          return sans_les_codes(JSON.stringify(r.corps), codes[i]);
        }),
      );
      assert.ok(sqlite.includes('liste_actions_public'));
      assert.equal(postgres, sqlite);
    });
  },
);
