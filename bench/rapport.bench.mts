// The manager's report at 50,000 complaints: six months of figures, each counted by the database, against the
// staff list's full load on the same server in the same rounds. Both on one server started here on 127.0.0.1.
import { mesurer, type Bornes } from './figure.ts';
import { avec_serveur, jeton_de } from './serveur_sous_charge.mts';

const deux = (n: number) => String(n).padStart(2, '0');
const jour = (d: Date) => `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;

// Few rounds: one list is tens of megabytes, and the server is alone with this script.
const bornes: Bornes = { echauffement: 2, tours_minimum: 5, tours_maximum: 9, budget_ms: 40_000 };

await avec_serveur({ DEMO_COMPLAINTS: '50000' }, async (serveur) => {
  const jeton = await jeton_de(serveur);
  const maintenant = new Date();
  const du = jour(new Date(maintenant.getFullYear(), maintenant.getMonth() - 5, 1));
  const au = jour(maintenant);
  const lire = async (chemin: string, entetes: Record<string, string> = {}) => {
    const r = await fetch(`${serveur.url}/api${chemin}`, { headers: { authorization: `Bearer ${jeton}`, ...entetes } });
    const corps = await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${chemin}: ${r.status}`);
    return corps.byteLength;
  };
  const rapport = await lire(`/rapport?du=${du}&au=${au}`);
  const premier = (await (
    await fetch(`${serveur.url}/api/rapport?du=${du}&au=${au}`, {
      headers: { authorization: `Bearer ${jeton}` },
    })
  ).json()) as { data: { plaintes_deposees: number } };
  if (premier.data.plaintes_deposees < 10_000)
    throw new Error(`only ${premier.data.plaintes_deposees} complaints in six months`);
  console.log(`report of six months: ${premier.data.plaintes_deposees} complaints, ${rapport} B`);
  await mesurer(
    {
      nom: 'rapport 50000',
      mesuree: { libelle: 'rapport de six mois', executer: () => lire(`/rapport?du=${du}&au=${au}`) },
      // The app's own request: the whole list, compressed as its client accepts, no tag held.
      reference: {
        libelle: 'liste_plainte complète',
        executer: () => lire('/liste_plainte', { 'accept-encoding': 'gzip, deflate, br' }),
      },
      objectif: 3,
    },
    bornes,
  );
});
