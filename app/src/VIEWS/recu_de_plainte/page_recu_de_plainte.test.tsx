/*
 * Renders the receipt page inside a navigation stack and checks what the filer meets: a QR code
 * that really decodes to the pair, and two ways out, the guarded step back and the confirming
 * button. Each test opens a receipt through one helper, then reads the drawn tree, the stack, the
 * overlays or the handed-over pair. The overlays and the registry outlive a test, so both are
 * emptied after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { aller_a, retour } from '../../PLATEFORME/navigation';
import { vider_le_registre } from '../../PLATEFORME/registre';
import { fermer_toutes_les_surcouches, surcouches } from '../../PLATEFORME/surcouches';
import { mot_de_passe_genere } from '../../../test/fabriques';
import { rendre_la_pile, routes_de_la_pile } from '../../../test/rendu';
import { PageRecuDePlainte } from './page_recu_de_plainte';
import { ouvrir_le_recu, recu_remis, type RecuDePlainte } from '../../CONTROLLERS/recu_a_remettre';

const PIXELS_PAR_MODULE = 4;

/**
 * Paints the drawn path (the page's own SVG, read back from the tree) into a grey-level image and lets
 * a QR reader decode it, as a phone's camera would.
 */
function lire_le_qr_affiche(): string | undefined {
  const chemin = screen.getByTestId('qr-du-recu-modules').props.d as string;
  // Reads back the commands dessin_du_qr writes: M4 4h7v1h-7z gives [4, 4, 7], a run of seven dark
  // modules starting at column 4, row 4. The \3 demands that the run back be as long as the run
  // out, so a malformed rectangle is not matched.
  const rectangles = [...chemin.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)].map((m) => m.slice(1).map(Number));
  expect(rectangles.length).toBeGreaterThan(0);
  // The quiet zone is inside the drawing: the picture is as wide as the farthest module plus that margin.
  const cote = Math.max(...rectangles.map(([x, y, n]) => Math.max(x! + n!, y! + 1))) + 4;
  const largeur = cote * PIXELS_PAR_MODULE;
  // Four bytes a pixel, all at 255: opaque white. The loops below zero only red, green and blue,
  // so alpha stays opaque.
  const image = new Uint8ClampedArray(largeur * largeur * 4).fill(255);
  for (const [x, y, n] of rectangles) {
    for (let py = y! * PIXELS_PAR_MODULE; py < (y! + 1) * PIXELS_PAR_MODULE; py += 1) {
      for (let px = x! * PIXELS_PAR_MODULE; px < (x! + n!) * PIXELS_PAR_MODULE; px += 1) {
        const i = (py * largeur + px) * 4;
        image[i] = image[i + 1] = image[i + 2] = 0;
      }
    }
  }
  // jsQR gives null when it finds no symbol; the caller then sees undefined.
  return jsQR(image, largeur, largeur)?.data;
}

async function ouvrir_le_recu_sur(ouvrant: '/page_dashboard' | '/page_acceuil', recu: RecuDePlainte): Promise<void> {
  await rendre_la_pile({ '/page_recu_de_plainte': PageRecuDePlainte });
  // The home page is already at the bottom of the stack, so only another opener needs a
  // navigation.
  if (ouvrant !== '/page_acceuil') await act(async () => void aller_a(ouvrant));
  await act(async () => ouvrir_le_recu(recu));
  expect(screen.getByTestId('valeur-code-plainte')).toHaveTextContent(recu.code_plainte);
}

afterEach(() => {
  fermer_toutes_les_surcouches();
  vider_le_registre();
});

describe('the receipt screen', () => {
  it.each([
    {
      cas: 'a code and a generated password',
      recu: () => ({ code_plainte: 'K7Q2ZX9A', mdp_plainte: mot_de_passe_genere() }),
    },
    {
      cas: 'quotes, accents and a long password',
      // Quotes and the backslash need JSON escaping, and é and ü take more than one byte in UTF-8,
      // so both encodings are exercised.
      recu: () => ({ code_plainte: 'PL-"é"-42', mdp_plainte: `${mot_de_passe_genere()}ü"\\${mot_de_passe_genere()}` }),
    },
  ])('its QR code reads back as the code and the password ($cas)', async ({ recu }) => {
    const attendu = recu();
    await ouvrir_le_recu_sur('/page_acceuil', attendu);
    expect(screen.getByTestId('valeur-mdp-plainte')).toHaveTextContent(attendu.mdp_plainte);
    const lu = lire_le_qr_affiche();
    expect(lu).toBeDefined();
    expect(JSON.parse(lu!)).toEqual(attendu);
  });

  it('a step back asks first; "Rester" keeps the receipt, "Quitter" returns to the opener and drops the pair', async () => {
    await ouvrir_le_recu_sur('/page_dashboard', { code_plainte: 'K7Q2ZX9A', mdp_plainte: mot_de_passe_genere() });
    await act(async () => retour());
    expect(screen.getByText('Avez-vous noté le code et le mot de passe ?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bouton-rester-sur-le-recu')));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard', '/page_recu_de_plainte']);
    expect(surcouches()).toHaveLength(0);

    // The first answer ended the earlier question, so this second step back opens a new one.
    await act(async () => fireEvent.press(screen.getByTestId('lien-retour-du-recu')));
    await act(async () => fireEvent.press(screen.getByTestId('bouton-quitter-le-recu')));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(recu_remis()).toBeUndefined();
  });

  it('"J\'ai noté ces informations" closes it to the opener with no question', async () => {
    await ouvrir_le_recu_sur('/page_dashboard', { code_plainte: 'K7Q2ZX9A', mdp_plainte: mot_de_passe_genere() });
    await act(async () => fireEvent.press(screen.getByTestId('bouton-j-ai-note')));
    expect(routes_de_la_pile()).toEqual(['/page_acceuil', '/page_dashboard']);
    expect(surcouches()).toHaveLength(0);
    expect(recu_remis()).toBeUndefined();
  });
});
