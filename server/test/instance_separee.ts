// One more server process on a database another one already opened, with a clock its parent moves by message.
// Forked by the tests: `fork(this file, [JSON settings])`; answers { port } once listening, then
// { fait: true } to every { avancer_de_minutes } and closes on { arreter }.
import { construire_app } from '../src/app.ts';
import { config_par_defaut, type Config } from '../src/config.ts';
import { HorlogeReglable } from './outils.ts';

export type ReglagesDeLInstance = Partial<Omit<Config, 'horloge'>>;
export type MessageALInstance = { avancer_de_minutes: number } | { arreter: true };
export type MessageDeLInstance = { port: number } | { fait: true };

const reglages = JSON.parse(process.argv[2] ?? '{}') as ReglagesDeLInstance;
const horloge = new HorlogeReglable();
const { app } = await construire_app({
  ...config_par_defaut(),
  niveau_journal: 'silent',
  ...reglages,
  donnees_demo: false,
  horloge: () => horloge.maintenant(),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const adresse = app.server.address();
if (typeof adresse !== 'object' || adresse === null) throw new Error('no address');

const envoyer = (message: MessageDeLInstance) => process.send?.(message);
process.on('message', async (message: MessageALInstance) => {
  if ('avancer_de_minutes' in message) {
    horloge.avancer_de_minutes(message.avancer_de_minutes);
    envoyer({ fait: true });
  } else {
    await app.close();
    process.disconnect();
  }
});
// A parent that went away takes this server with it.
process.on('disconnect', () => void app.close().finally(() => process.exit(0)));
envoyer({ port: adresse.port });
