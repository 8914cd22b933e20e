// The staff list's full load as the app runs it, bundled for a browser page: the request manager, the HTTP
// client, every record read into models and the lateness pass, against fetching the same bytes and parsing them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DashboardController } from '../../app/src/CONTROLLERS/dashboard_controller';
import { version_installee } from '../../app/src/PLATEFORME/version';
import { UrlRoutesExternes } from '../../app/src/UTILITAIRES/routes_externes';

interface Tour {
  ms: number;
  plaintes: number;
  en_retard: number;
}

let categories: DashboardController['liste_toutes_categories'] = [];

async function preparer(jeton: string): Promise<number> {
  await AsyncStorage.setItem('token', jeton);
  // The lateness rule reads the delays from the categories, which the staff load brings in first.
  const controller = new DashboardController();
  await controller.recuperation_de_categorie_de_plainte_en_ligne();
  categories = controller.liste_toutes_categories;
  return categories.length;
}

async function application(): Promise<Tour> {
  const controller = new DashboardController();
  controller.liste_toutes_categories = categories;
  const debut = performance.now();
  await controller.recuperer_liste_plaintes();
  const ms = performance.now() - debut;
  return { ms, plaintes: controller.liste_plaintes.length, en_retard: controller.liste_plaintes_en_retard.length };
}

async function plancher(): Promise<Tour> {
  const jeton = await AsyncStorage.getItem('token');
  const url = `${UrlRoutesExternes.url_recup_liste_plainte}?app_version=${await version_installee()}`;
  const debut = performance.now();
  const reponse = await fetch(url, { headers: { Accept: 'application/json', authorization: `Bearer ${jeton}` }, cache: 'no-store' });
  const lu = JSON.parse(await reponse.text()) as { data?: { liste_plaintes?: unknown[] } };
  const ms = performance.now() - debut;
  return { ms, plaintes: lu.data?.liste_plaintes?.length ?? 0, en_retard: 0 };
}

Object.assign(globalThis, { mesures_de_la_liste: { preparer, application, plancher } });
