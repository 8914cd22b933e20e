// On the web, what the complainant's screens and the staff's share, or the dashboard and the screens after it:
// in the first page's bundle, where it costs each visitor once. Left out of it, the bundler would hoist it into
// a common bundle loaded with the first page all the same (`npm run bench -- bundle_web` fails past 4 KB): a
// module that comes to be shared belongs here.
import '../CONTROLLERS/dashboard_controller';
import '../CONTROLLERS/fil_de_la_plainte';
import '../CONTROLLERS/garde_des_selections';
import '../CONTROLLERS/lecture_signalee';
import '../MODELS/model_fil';
import '../MODELS/model_plainte';
import '../MODELS/model_stat';
import '../MODELS/model_suivi';
import '../PLATEFORME/focus_du_premier_champ';
import '../PLATEFORME/telechargement';
import '../UTILITAIRES/champ_texte';
import './composants/champs_de_la_plainte';
import './composants/champs_du_detail';
import './composants/champs_du_plaignant';
import './composants/dialogue_a_deux_choix';
import './composants/elements_du_formulaire';
import './composants/face_de_l_ecran';
import './composants/fil_des_echanges';
import './composants/fond_du_formulaire';
import './composants/lien_retour';
import './composants/limite_d_erreur';
import './composants/selecteur_de_choix';
import './composants/selecteur_deroulant';
import './composants/selecteurs_de_categorie';
import './composants/selecteurs_du_lieu';
import './composants/vue_hors_ligne';

export { ActivityIndicator, ImageBackground } from 'react-native';
