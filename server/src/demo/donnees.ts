// A small fictional world: every place, person and number here is made up.

export const geographie: { region: string; departements: { nom: string; communes: string[] }[] }[] = [
  {
    region: 'Hautes-Terres',
    departements: [
      { nom: 'Valmont', communes: ['Valmont-Centre', 'Roches-Blanches', 'Prés-Verts'] },
      { nom: 'Sorbiers', communes: ['Sorbiers-Ville', 'Gué-aux-Loups'] },
    ],
  },
  {
    region: 'Littoral',
    departements: [
      { nom: 'Port-Azur', communes: ['Port-Azur', 'Anse-Claire'] },
      { nom: 'Baie-des-Sables', communes: ["Sables-d'Or", 'Pointe-Grise'] },
    ],
  },
  {
    region: 'Plaine du Nord',
    departements: [
      { nom: 'Beaulac', communes: ['Beaulac', 'Fontrive'] },
      { nom: 'Hautmarais', communes: ['Hautmarais', 'Clairefont', 'Ormeaux'] },
    ],
  },
];

/**
 * Positions matter here: the five numbers in each list of `delais_par_gravite` and the five
 * `titres` follow this order. For gravity '2', the third number gives 'Enquête' 10 days from the
 * filing. Adding or moving a step means changing those lists too, and the step numbers passed to
 * `action`.
 */
export const etapes = ['Réception', 'Analyse', 'Enquête', 'Résolution', 'Clôture'];

/** Days allowed for each step, counted from the filing date, by gravity. */
export const delais_par_gravite: Record<string, number[]> = {
  '1': [1, 3, 7, 14, 30],
  '2': [2, 5, 10, 20, 45],
  '3': [3, 7, 15, 30, 60],
};

/**
 * Two levels at most: an entry may have `enfants`, which carry no `type` of their own but do have
 * their own gravity, as 'Dégradation' ('3') under 'Atteintes aux biens' ('2'). Each gravity must
 * be a key of `delais_par_gravite`; both are plain strings, so the compiler does not catch a
 * missing one. Complaints refer to a category by `nom` at either level, so a name must stay unique
 * across both.
 */
export const categories: {
  type: string;
  nom: string;
  gravite: string;
  enfants?: { nom: string; gravite: string }[];
}[] = [
  { type: 'Atteintes aux personnes', nom: 'Violences physiques', gravite: '1' },
  {
    type: 'Atteintes aux personnes',
    nom: 'Harcèlement',
    gravite: '1',
    enfants: [
      { nom: 'Harcèlement moral', gravite: '1' },
      { nom: 'Harcèlement au travail', gravite: '1' },
    ],
  },
  { type: 'Biens et foncier', nom: 'Litige foncier', gravite: '2' },
  {
    type: 'Biens et foncier',
    nom: 'Atteintes aux biens',
    gravite: '2',
    enfants: [
      { nom: 'Vol', gravite: '2' },
      { nom: 'Dégradation', gravite: '3' },
    ],
  },
  { type: 'Services publics', nom: 'Mauvais accueil', gravite: '3' },
  { type: 'Services publics', nom: 'Corruption', gravite: '1' },
  { type: 'Services publics', nom: 'Retards administratifs', gravite: '3' },
];

/**
 * Zones are given by name and must be spelled as in `geographie`. Region names occur once there,
 * while 'Port-Azur' is both a department and a commune and would not say which is meant. The case
 * of `user_type` counts as well: the synthetic complaints look for an account whose type is
 * exactly 'Administrateur'.
 */
export const comptes: { email: string; name: string; user_type: string; zones: string[] }[] = [
  { email: 'administrateur@example.org', name: 'Alix Marchal', user_type: 'Administrateur', zones: [] },
  {
    email: 'operateur@example.org',
    name: 'Bastien Oriol',
    user_type: 'Operateur',
    zones: ['Hautes-Terres', 'Littoral'],
  },
  { email: 'observateur@example.org', name: 'Chloé Vidal', user_type: 'Observateur', zones: [] },
  { email: 'delegue@example.org', name: 'Dimitri Laval', user_type: 'delegue', zones: ['Littoral'] },
];

export interface ActionDemo {
  /**
   * Counted from 1, not 0: 1 is 'Réception' and 5 is 'Clôture'.
   */
  etape: number;
  type_action: 'public' | 'privee';
  /**
   * Smaller than the complaint's `age_en_jours` throughout the list below, so that an action
   * counted from the filing does not land in the future. Keep that when adding one.
   */
  apres_jours: number;
  /**
   * Filled in by `action` from the step number, so that the entries below do not repeat it.
   */
  intitule: string;
  description: string;
}

/**
 * Holds ages instead of dates and names instead of ids, so the same list fits whatever day it is
 * loaded on and however the database numbers its rows.
 */
export interface PlainteDemo {
  /**
   * 0 means filed the same day. Together with the gravity and the actions, the age shows which
   * deadlines have gone by: the first complaint is 45 days old, has no action, and its category
   * has gravity '1', whose last limit is 30 days.
   */
  age_en_jours: number;
  departement: string;
  /**
   * Must be one of the communes listed under `departement` in `geographie`; the pair is needed
   * because some names serve at both levels.
   */
  commune: string;
  categorie: string;
  /**
   * Kept by hand in step with `actions`: 'en attente' goes with none, 'en traitement' with some,
   * 'terminer' with all five. The type is a plain string, so neither a misspelling nor a mismatch
   * is caught by the compiler.
   */
  statut: string;
  /**
   * Only a flag: `poseur` is required and stays filled in when this is 'oui'.
   */
  anonymat: 'oui' | 'non';
  civilite: 'femme' | 'homme';
  poseur: { nom: string; tel: string; email: string };
  /**
   * Given only when someone files on another person's behalf, as in the cattle theft reported for
   * a mother. Left out, the filer is the person concerned.
   */
  victime?: { nom: string; tel: string; email: string };
  motif: string;
  contenu: string;
  /**
   * Optional even for a finished complaint: one of the three below has none.
   */
  commentaire?: string;
  /**
   * Empty, not absent, when nothing has been done. Otherwise the steps start at 1 and follow one
   * another without a gap.
   */
  actions: ActionDemo[];
}

/**
 * Titles of actions, not names of steps: step 3 is 'Enquête' but its action reads 'Audition des
 * parties'. This constant must stay above `plaintes`, whose entries call `action` while the module
 * loads; declared after it, reading it would throw a ReferenceError.
 */
const titres = [
  'Accusé de réception',
  'Analyse du dossier',
  'Audition des parties',
  'Proposition de règlement',
  'Clôture du dossier',
];

/**
 * Expects a step from 1 to 5. Anything else, such as 6, finds no title and leaves `intitule`
 * undefined without an error.
 */
function action(etape: number, type_action: 'public' | 'privee', apres_jours: number, description: string): ActionDemo {
  // The shift by one turns a step number into an array position: step 2 reads `titres[1]`,
  // 'Analyse du dossier'.
  return { etape, type_action, apres_jours, intitule: titres[etape - 1], description };
}

/** Every step acted on: such a complaint is never late. */
function traitement_complet(jours: number[]): ActionDemo[] {
  // The position in `jours` gives the step, so the caller passes exactly five days in rising
  // order: fewer would leave steps without an action, more would run past the titles. Public and
  // private alternate, which makes steps 1, 3 and 5 public. With [1, 3, 9, 18, 40], step 1 is
  // public on day 1, step 2 private on day 3, and step 5 public on day 40.
  return jours.map((j, i) =>
    action(
      i + 1,
      i % 2 === 0 ? 'public' : 'privee',
      j,
      i % 2 === 0 ? 'Étape menée à bien.' : 'Note interne du service.',
    ),
  );
}

/**
 * Places and categories are matched by their text, accents and apostrophes included, so renaming
 * one above means renaming it here. The entries mix the three statuses, several gravities,
 * anonymous filings and filings for someone else.
 */
export const plaintes: PlainteDemo[] = [
  {
    age_en_jours: 45,
    departement: 'Port-Azur',
    commune: 'Anse-Claire',
    categorie: 'Violences physiques',
    statut: 'en attente',
    anonymat: 'non',
    civilite: 'femme',
    poseur: { nom: 'Lucie Fontaine', tel: '+999 01 00 00 01', email: 'lucie.fontaine@example.org' },
    motif: 'Agression au marché',
    contenu: "J'ai été bousculée puis frappée par un commerçant au marché couvert.",
    actions: [],
  },
  {
    age_en_jours: 20,
    departement: 'Baie-des-Sables',
    commune: 'Pointe-Grise',
    categorie: 'Corruption',
    statut: 'en traitement',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Marc Delorme', tel: '+999 01 00 00 02', email: 'marc.delorme@example.org' },
    motif: 'Paiement exigé pour un certificat',
    contenu: 'Un agent a demandé une somme non prévue pour délivrer un certificat de résidence.',
    actions: [
      action(1, 'public', 0, 'Votre plainte a été reçue et enregistrée.'),
      action(2, 'privee', 2, "Témoin à entendre ; l'agent est identifié."),
    ],
  },
  {
    age_en_jours: 10,
    departement: 'Valmont',
    commune: 'Prés-Verts',
    categorie: 'Harcèlement moral',
    statut: 'en traitement',
    anonymat: 'non',
    civilite: 'femme',
    poseur: { nom: 'Sonia Barret', tel: '+999 01 00 00 03', email: 'sonia.barret@example.org' },
    motif: 'Messages répétés',
    contenu: 'Je reçois chaque jour des messages insultants venant du même numéro.',
    actions: [action(1, 'public', 1, 'Votre plainte a été reçue.')],
  },
  {
    age_en_jours: 90,
    departement: 'Beaulac',
    commune: 'Fontrive',
    categorie: 'Litige foncier',
    statut: 'terminer',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Hugo Lemaire', tel: '+999 01 00 00 04', email: 'hugo.lemaire@example.org' },
    motif: 'Clôture déplacée',
    contenu: 'Mon voisin a déplacé la clôture de deux mètres sur mon terrain.',
    commentaire: 'Bornage refait en présence des deux parties.',
    actions: traitement_complet([1, 3, 9, 18, 40]),
  },
  {
    age_en_jours: 60,
    departement: 'Sorbiers',
    commune: 'Gué-aux-Loups',
    categorie: 'Vol',
    statut: 'en traitement',
    anonymat: 'non',
    civilite: 'femme',
    poseur: { nom: 'Inès Carpentier', tel: '+999 01 00 00 05', email: 'ines.carpentier@example.org' },
    victime: { nom: 'Rose Carpentier', tel: '+999 01 00 00 15', email: 'rose.carpentier@example.org' },
    motif: 'Vol de bétail',
    contenu: 'Trois chèvres ont disparu de l’enclos de ma mère pendant la nuit.',
    actions: [
      action(1, 'public', 1, 'Votre plainte a été reçue.'),
      action(2, 'public', 4, 'Le dossier est complet.'),
      action(3, 'privee', 9, 'Traces relevées près du gué ; piste à suivre.'),
    ],
  },
  {
    age_en_jours: 3,
    departement: 'Port-Azur',
    commune: 'Port-Azur',
    categorie: 'Mauvais accueil',
    statut: 'en attente',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Yann Morel', tel: '+999 01 00 00 06', email: 'yann.morel@example.org' },
    motif: 'Guichet fermé sans avis',
    contenu: "Le guichet de la mairie était fermé aux heures d'ouverture affichées, trois jours de suite.",
    actions: [],
  },
  {
    age_en_jours: 0,
    departement: 'Hautmarais',
    commune: 'Clairefont',
    categorie: 'Dégradation',
    statut: 'en attente',
    anonymat: 'oui',
    civilite: 'homme',
    poseur: { nom: 'Nadia Ferrand', tel: '+999 01 00 00 07', email: 'nadia.ferrand@example.org' },
    motif: 'Abribus vandalisé',
    contenu: "L'abribus de la place centrale a été brisé et n'est toujours pas réparé.",
    actions: [],
  },
  {
    age_en_jours: 120,
    departement: 'Valmont',
    commune: 'Valmont-Centre',
    categorie: 'Retards administratifs',
    statut: 'terminer',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Théo Garnier', tel: '+999 01 00 00 08', email: 'theo.garnier@example.org' },
    motif: 'Permis en attente',
    contenu: 'Ma demande de permis de construire attend une réponse depuis six mois.',
    actions: traitement_complet([2, 6, 12, 25, 50]),
  },
  {
    age_en_jours: 8,
    departement: 'Port-Azur',
    commune: 'Anse-Claire',
    categorie: 'Harcèlement au travail',
    statut: 'en attente',
    anonymat: 'oui',
    civilite: 'femme',
    poseur: { nom: 'Élise Roussel', tel: '+999 01 00 00 09', email: 'elise.roussel@example.org' },
    victime: { nom: 'Maud Roussel', tel: '+999 01 00 00 19', email: 'maud.roussel@example.org' },
    motif: 'Pressions d’un supérieur',
    contenu: 'Ma sœur subit des remarques humiliantes de son chef devant ses collègues.',
    actions: [],
  },
  {
    age_en_jours: 30,
    departement: 'Hautmarais',
    commune: 'Ormeaux',
    categorie: 'Vol',
    statut: 'en attente',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Omar Benali', tel: '+999 01 00 00 10', email: 'omar.benali@example.org' },
    motif: 'Vol de vélo',
    contenu: 'Mon vélo a été volé devant la bibliothèque municipale.',
    actions: [],
  },
  {
    age_en_jours: 150,
    departement: 'Baie-des-Sables',
    commune: "Sables-d'Or",
    categorie: 'Litige foncier',
    statut: 'terminer',
    anonymat: 'non',
    civilite: 'femme',
    poseur: { nom: 'Rose Tessier', tel: '+999 01 00 00 11', email: 'rose.tessier@example.org' },
    motif: 'Héritage contesté',
    contenu: 'Un cousin occupe la parcelle héritée de nos parents sans accord de la famille.',
    commentaire: 'Médiation conclue, accord signé.',
    actions: traitement_complet([1, 4, 10, 30, 70]),
  },
  {
    age_en_jours: 5,
    departement: 'Valmont',
    commune: 'Roches-Blanches',
    categorie: 'Corruption',
    statut: 'en traitement',
    anonymat: 'non',
    civilite: 'homme',
    poseur: { nom: 'Victor Caron', tel: '+999 01 00 00 12', email: 'victor.caron@example.org' },
    motif: 'Contrôle routier payant',
    contenu: 'Des agents réclament de l’argent à chaque passage au carrefour de Roches-Blanches.',
    actions: [
      action(1, 'privee', 0, 'Signalement transmis à l’inspection.'),
      action(2, 'public', 2, 'Le dossier est à l’étude.'),
    ],
  },
];
