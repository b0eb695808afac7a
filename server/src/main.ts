import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { DEMO_ACCOUNTS } from './demo/seed';
import { startServer } from './server';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Der Server kann nicht starten: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const running = await startServer(config);
  const base = config.publicUrl;
  const lines = [''];
  if (config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))) lines.push(`  App (Web):        ${base}/`);
  lines.push(`  GraphQL:          ${base}/graphql`, `  Upload:           ${base}/upload`);
  if (config.outboxPage) lines.push(`  Postausgang:      ${base}/outbox`);
  lines.push(`  Daten:            ${config.dataDir}`);
  if (config.demo.load) {
    lines.push('', '  Demo-Accounts:');
    for (const account of DEMO_ACCOUNTS) lines.push(`    ${account.email.padEnd(40)} ${account.role.padEnd(9)} ${account.label}`);
    // The password is shown only while it is the built-in development value.
    lines.push(
      config.demo.passwordIsDefault
        ? `  Passwort aller Demo-Accounts: ${DEFAULT_DEMO_PASSWORD} (Einstellung DEMO_PASSWORD)`
        : '  Passwort aller Demo-Accounts: wie in DEMO_PASSWORD gesetzt',
    );
  }
  console.log(`LUMO HOME Server läuft auf Port ${running.port}.${lines.join('\n')}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
