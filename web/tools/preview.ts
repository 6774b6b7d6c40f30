// `npm run preview`: the reference service with its seed data and the app in
// Vite's dev server in front of it, until Ctrl-C stops both.
// MIRELO_PREVIEW_PORT fixes the page's port; a free one is taken otherwise.
import { SEED, SEED_CODES } from '../../refservice/seed';
import { startPreview } from './serve';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const fixed = Number(process.env.MIRELO_PREVIEW_PORT ?? '');
  const preview = await startPreview({ mode: 'dev', port: Number.isInteger(fixed) && fixed > 0 ? fixed : undefined });
  say('');
  say(`青鹭 preview: open ${preview.url}`);
  say(`reference service: ${preview.service.origin} (seed data, in memory)`);
  for (const user of Object.values(SEED.users)) {
    say(`  sign in as ${user.nickname}: ${user.phone} / ${user.password}`);
  }
  say(`  captcha ${SEED_CODES.captchaQuestion} answer ${SEED_CODES.captchaAnswer}; every SMS code is ${SEED_CODES.smsCode}`);
  say('Ctrl-C stops both.');
  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    void preview.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The preview could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
