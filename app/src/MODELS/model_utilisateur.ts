import { entier, liste_d_entiers, objet_source, ou_null, texte, type Champs, type ObjetJson } from './lecture_json';

/** The profile of a logged-in staff user, as the server sends it and as the store keeps it. */
export class ModelUtilisateur {
  id?: number;
  name?: string;
  /** Compared exactly: "Administrateur", "Operateur", "Observateur", "delegue". */
  user_type?: string;
  email?: string;
  status?: string;
  must_be_notify?: string;
  /** Regions the user works in; an empty list means all of them. */
  ids_zone_intervention?: number[];
  profile_photo_url?: string;

  constructor(champs: Champs<ModelUtilisateur> = {}) {
    this.id = champs.id;
    this.name = champs.name;
    this.user_type = champs.user_type;
    this.email = champs.email;
    this.status = champs.status;
    this.must_be_notify = champs.must_be_notify;
    this.ids_zone_intervention = champs.ids_zone_intervention;
    this.profile_photo_url = champs.profile_photo_url;
  }

  static fromJson(json: unknown): ModelUtilisateur {
    const source = objet_source(json);
    return new ModelUtilisateur({
      id: entier(source, 'id'),
      name: texte(source, 'name'),
      user_type: texte(source, 'user_type'),
      email: texte(source, 'email'),
      status: texte(source, 'status'),
      must_be_notify: texte(source, 'must_be_notify'),
      // Checked when read, so that no profile with a stray identifier gets stored.
      ids_zone_intervention: liste_d_entiers(source, 'ids_zone_intervention') ?? [],
      profile_photo_url: texte(source, 'profile_photo_url'),
    });
  }

  toJson(): ObjetJson {
    return {
      id: ou_null(this.id),
      name: ou_null(this.name),
      user_type: ou_null(this.user_type),
      email: ou_null(this.email),
      status: ou_null(this.status),
      must_be_notify: ou_null(this.must_be_notify),
      ids_zone_intervention: this.ids_zone_intervention ? [...this.ids_zone_intervention] : null,
      profile_photo_url: ou_null(this.profile_photo_url),
    };
  }
}
