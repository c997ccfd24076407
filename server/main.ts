/*
 * Starts the server process: it loads the settings, builds the app, listens, prints where to open
 * it and, in demo mode, how to log in, and closes the app on a stop signal.
 */
import { buildServer } from './app';
import { reviewMobileFor } from './domain/seed';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // A failed listen, such as a port in use, ends the process before any address is printed.
  app.log.error({ err }, 'could not start');
  process.exit(1);
}

const lines = [`Open ${settings.publicUrl}/ (the app reads ${settings.publicUrl}/app_config.json)`];
if (/\/\/(0\.0\.0\.0|\[::\])[:/]/.test(settings.publicUrl + '/')) {
  lines.push('Set PUBLIC_URL to the address a phone can reach (for example http://192.168.1.20:8100).');
}
if (settings.demo) {
  const { generatedPassword } = app.startup;
  const password = generatedPassword ?? settings.demoPassword ?? '(the one printed at the first start)';
  lines.push(`Demo mode: login ${settings.demoMobile} / ${password}`);
  lines.push(`  also ${reviewMobileFor(settings.demoMobile)} (agency under review), same password`);
  if (generatedPassword)
    lines.push('  This password is shown only now; set DEMO_PASSWORD to choose another.');
  lines.push(`  Verification codes: ${settings.publicUrl}/dev/sms?mobile=NUMBER`);
}
// Printed, not logged: the generated password must not end up in log files.
process.stdout.write(lines.join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits once open work is closed; a repeat of the same signal meets no handler and kills the
  // process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
