import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildServer } from './app';
import { openDatabase } from './db/database';
import { addMissingDemoCodes, isSeeded, seed } from './db/seed';
import { demoGuide, localAddress } from './demo-guide';
import { API_ROOT } from './http/endpoint';
import { UPDATES_PREFIX } from './http/static-files';
import { md5Hex, verifyDigest } from './session/password';
import { PROJECT_ROOT, resolveSettings, SETTINGS_SCHEMA, SettingsError } from './settings';
import { appRoot } from './http/static-files';

const args = new Set(process.argv.slice(2));

if (args.has('--help')) {
  console.log(
    'Usage: npm run server [-- --reset]\n\n  --reset   replace the database contents with the demo warehouse\n\nSettings (environment):',
  );
  for (const spec of Object.values(SETTINGS_SCHEMA)) {
    console.log(`  ${spec.env.padEnd(20)} ${spec.description}${spec.fallback ? ` (default ${spec.fallback})` : ''}`);
  }
  process.exit(0);
}

try {
  await main();
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}

async function main(): Promise<void> {
  const { settings, generated, secretsFile } = resolveSettings();
  const db = openDatabase(settings.dbPath);
  if (args.has('--reset') || !isSeeded(db)) {
    seed(db, { demoPassword: settings.demoPassword });
    console.log(`Demo warehouse seeded into ${settings.dbPath}.`);
  } else {
    const admin = db.prepare('SELECT password_hash FROM login WHERE name = ?').get('admin') as
      { password_hash: string } | undefined;
    if (admin && !(await verifyDigest(md5Hex(settings.demoPassword), admin.password_hash))) {
      console.warn('The demo logins have another password than WMS_DEMO_PASSWORD; run with --reset to apply it.');
    }
    if (addMissingDemoCodes(db, { demoPassword: settings.demoPassword })) {
      console.log(`Personal codes given to the demo logins in ${settings.dbPath}.`);
    }
  }
  mkdirSync(settings.updateDir, { recursive: true });

  const app = buildServer(settings, db, { logger: { level: 'warn' } });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = localAddress(settings.host, port);

  const where = (p: string) => relative(PROJECT_ROOT, p) || '.';
  console.log(`\nWarehouse backend listening on ${base}`);
  console.log(
    appRoot(settings.wwwDir)
      ? `  app          ${base}`
      : `  app          not built yet (${where(settings.wwwDir)}/ is missing)`,
  );
  console.log(`  API root     ${base.slice(0, -1)}${API_ROOT}`);
  console.log(`  updates      ${base.slice(0, -1)}${UPDATES_PREFIX} from ${where(settings.updateDir)}/`);
  for (const line of offeredUpdates(settings.updateDir)) console.log(`               ${line}`);
  console.log(
    `  API account  ${settings.apiUser} (password ${process.env['SCANNER_API_PASS'] ? 'from SCANNER_API_PASS' : `in ${where(secretsFile)}`})`,
  );
  if (generated.length > 0) console.log(`  generated    ${generated.join(', ')} into ${where(secretsFile)}`);
  console.log('\n' + demoGuide(settings.demoPassword) + '\n');

  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

/** Per profile, what its version file offers (scripts/publish-update.mjs writes them). */
function offeredUpdates(updateDir: string): string[] {
  let profiles: string[];
  try {
    profiles = readdirSync(join(updateDir, 'lagerscanner')).sort();
  } catch {
    profiles = [];
  }
  const lines: string[] = [];
  for (const profile of profiles) {
    try {
      const offer = JSON.parse(readFileSync(join(updateDir, 'lagerscanner', profile, 'version.json'), 'utf8')) as {
        version?: unknown;
        versionCode?: unknown;
        sha256?: unknown;
      };
      const complete = typeof offer.versionCode === 'number' && typeof offer.sha256 === 'string';
      lines.push(
        `${profile}: ${String(offer.version)}` +
          (complete
            ? ` (versionCode ${String(offer.versionCode)})`
            : ' (no versionCode or sha256: the app takes none of it)'),
      );
    } catch {
      // a profile folder without a readable version file offers nothing
    }
  }
  return lines.length > 0 ? lines : ['no update offered (scripts/publish-update.mjs publishes one)'];
}
