import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adresse_masquee } from '../src/admin/avis.ts';
import { attente_apres } from '../src/avis/envoi.ts';
import { annonce_des_courriels } from '../src/avis/lancement.ts';
import { config_par_defaut, lire_config, type Config } from '../src/config.ts';

describe('notice settings', () => {
  it('defaults to a minute doubling up to a day, a ten-minute lease and a ten-second webhook timeout', () => {
    const { avis } = config_par_defaut();
    assert.deepEqual(
      [avis.premier_delai_ms, avis.delai_max_ms, avis.bail_ms, avis.delai_webhook_ms],
      [60_000, 86_400_000, 600_000, 10_000],
    );
    // 1, 2, 4 … 1024 minutes, then 2048 would pass a day: given up after the twelfth failure.
    const attentes = Array.from({ length: 13 }, (_, i) => attente_apres(i + 1, avis));
    assert.deepEqual(
      attentes.slice(0, 11),
      [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024].map((m) => m * 60_000),
    );
    assert.deepEqual(attentes.slice(11), [undefined, undefined]);
  });

  it('reads the environment, and refuses what would not work without repeating a password', () => {
    const lu = lire_config({
      SMTP_URL: 'smtp://u:secret-du-relais@mail.example.org:587',
      SMTP_FROM: 'Vireno <avis@example.org>',
      URL_PUBLIQUE: 'https://plaintes.example.org/',
      NOTICES_RETRY_BASE_SECONDS: '5',
      NOTICES_RETRY_MAX_SECONDS: '3600',
      NOTICES_LEASE_SECONDS: '120',
      WEBHOOK_TIMEOUT_SECONDS: '3',
    });
    assert.ok(lu.ok);
    const { avis } = lu.config;
    assert.equal(avis.url_publique, 'https://plaintes.example.org');
    assert.deepEqual(
      [avis.premier_delai_ms, avis.delai_max_ms, avis.bail_ms, avis.delai_webhook_ms],
      [5000, 3_600_000, 120_000, 3000],
    );
    const annonce = annonce_des_courriels(lu.config);
    assert.match(annonce, /smtp:\/\/mail\.example\.org:587/);
    assert.ok(!annonce.includes('secret-du-relais'));

    const refus: [Record<string, string>, RegExp][] = [
      [{ SMTP_URL: 'http://mail.example.org' }, /smtp:\/\/ ou smtps:\/\//],
      [{ SMTP_URL: 'smtp://u:secret-du-relais@mauvais hote' }, /SMTP_URL n’est pas une adresse valide/],
      [{ URL_PUBLIQUE: 'plaintes.example.org' }, /URL_PUBLIQUE/],
      [{ NOTICES_LEASE_SECONDS: '5', WEBHOOK_TIMEOUT_SECONDS: '10' }, /NOTICES_LEASE_SECONDS/],
      [{ NOTICES_RETRY_BASE_SECONDS: '0' }, /NOTICES_RETRY_BASE_SECONDS/],
    ];
    for (const [env, attendu] of refus) {
      const lecture = lire_config(env);
      assert.ok(!lecture.ok, JSON.stringify(env));
      assert.match(lecture.message, attendu);
      assert.ok(!lecture.message.includes('secret-du-relais'));
    }
  });

  it('says when no mail can leave', () => {
    const sans_expediteur: Config = { ...config_par_defaut() };
    sans_expediteur.avis = { ...sans_expediteur.avis, smtp_url: 'smtp://127.0.0.1:25' };
    for (const config of [config_par_defaut(), sans_expediteur]) {
      assert.match(annonce_des_courriels(config), /aucun e-mail n’est envoyé/);
    }
  });

  it('masks an address to its first letter and its domain', () => {
    const cas: [string | null, string][] = [
      ['alice@example.org', 'a***@example.org'],
      ['b@x.fr', 'b***@x.fr'],
      [null, '(effacée)'],
      ['sans-arobase', '***'],
    ];
    for (const [adresse, attendu] of cas) assert.equal(adresse_masquee(adresse), attendu);
  });
});
