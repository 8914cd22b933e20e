/*
 * Checks the JavaScript SHA-256 against Node's, then runs the nonce search with the phone's and
 * the browser's hash functions and recomputes the winning hash independently. It also feeds
 * refusal data to the puzzle reader and renders the loading view. That view follows the shared
 * `verification` observable, which has to be put back to false between tests.
 */
import { createHash, webcrypto } from 'node:crypto';
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { empreintes_sha256 as empreintes_du_telephone } from '../PLATEFORME/empreintes';
import { empreintes_sha256 as empreintes_du_navigateur } from '../PLATEFORME/empreintes.web';
import { defi_de_la_reponse, resoudre_le_defi, verification } from './preuve_d_effort';
import { sha256 } from '../PLATEFORME/sha256';
import { VueDeChargement } from './vue_de_chargement';

const hex = (octets: Uint8Array) => Buffer.from(octets).toString('hex');

describe('SHA-256 in JavaScript', () => {
  // Around the padding's edges: 55 bytes fit one block with the length, 56 need two.
  it.each([0, 3, 55, 56, 63, 64, 119, 200])('gives what node:crypto gives for %i bytes', (longueur) => {
    // A fixed pattern rather than random bytes, so a failure repeats: 7, 38, 69… up to 255 at
    // index 8, then 286 & 0xff = 30.
    const message = Uint8Array.from({ length: longueur }, (_, i) => (i * 31 + 7) & 0xff);
    expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
  });
});

describe('solving a puzzle', () => {
  // The browser's digest is the one Node has; jest's environment may not expose it globally.
  beforeAll(() => {
    if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  });

  it.each([
    ['the phone', empreintes_du_telephone, 6],
    ['the phone', empreintes_du_telephone, 12],
    ['the browser', empreintes_du_navigateur, 12],
  ])('by %s finds a nonce whose hash has %i leading zero bits', async (_nom, empreintes, difficulte) => {
    // Derived from the difficulty, so each run searches the same puzzle and ends on the same
    // nonce. At 12 bits about 4096 tries are expected, and the search gives up after 64 × 4096.
    const defi = createHash('md5').update(String(difficulte)).digest('hex');
    const nonce = await resoudre_le_defi({ defi, difficulte }, empreintes);
    expect(nonce).toBeDefined();
    const tete = createHash('sha256').update(`${defi}${nonce}`).digest().readUInt32BE(0);
    // The first four bytes are read big-endian, so the shift keeps just the leading bits: for 12,
    // `tete >>> 20`. A difficulty of 0 would not work here, since JavaScript takes a shift by 32
    // as a shift by 0.
    expect(tete >>> (32 - difficulte)).toBe(0);
  });

  it('reads only a well-formed puzzle from a refusal', () => {
    const cas: [unknown, boolean][] = [
      [{ preuve_d_effort: { defi: 'ab12', difficulte: 15, expire_dans_s: 120 } }, true],
      [{ preuve_d_effort: { defi: '', difficulte: 15 } }, false],
      [{ preuve_d_effort: { defi: 'ab12', difficulte: 40 } }, false],
      [{ preuve_d_effort: { defi: 'ab12', difficulte: '15' } }, false],
      [null, false],
      [[], false],
    ];
    for (const [data, lu] of cas) expect(defi_de_la_reponse(data) !== undefined).toBe(lu);
  });
});

describe('the loading view while a puzzle is solved', () => {
  // The observable belongs to the module, not to the rendered view: left true, it would carry over
  // into the next render.
  afterEach(() => runInAction(() => (verification.en_cours = false)));

  it('says it is checking, as a status read aloud', () => {
    render(createElement(VueDeChargement));
    expect(screen.getByRole('status').props.children).toBe('Operation en cours');
    act(() => runInAction(() => (verification.en_cours = true)));
    expect(screen.getByRole('status').props.children).toBe('Vérification en cours…');
  });
});
