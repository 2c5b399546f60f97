/*
 * Starts the server process from environment variables. Values are read and converted first, then
 * the database folder is made, `buildServer` gets everything in one options object, and only then
 * does the port open. Numeric limits that are not above zero are left out of those options. A stop
 * signal closes the app before the process exits.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';

const env = process.env;

// Only the app settings that were given reach the host page; the app keeps its own defaults.
const settings: Record<string, string | undefined> = {
  initUrl: env.CORVIA_INIT_URL,
  imAppKey: env.CORVIA_IM_APP_KEY,
  servicePhone: env.CORVIA_SERVICE_PHONE,
  serviceMail: env.CORVIA_SERVICE_MAIL,
  requestTimeoutMs: env.CORVIA_REQUEST_TIMEOUT_MS,
};
/**
 * An empty string counts as not given, so `CORVIA_SERVICE_MAIL=` leaves no `serviceMail` key at
 * all.
 */
const config = Object.fromEntries(
  Object.entries(settings).filter(
    (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '',
  ),
);

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dbPath = env.CORVIA_DB ?? '.data/corvia.db';
/**
 * Unset or unreadable numbers become NaN, and `NaN > 0` is false, so they end as undefined below,
 * like 0 or a negative; 30 gives 1,800,000 ms.
 */
const ttlMinutes = Number(env.CORVIA_SESSION_TTL_MINUTES);
const tokenTtlDays = Number(env.CORVIA_TOKEN_TTL_DAYS);
const quotaMb = Number(env.CORVIA_UPLOAD_QUOTA_MB);
const codesPerNumber = Number(env.CORVIA_SMS_CODES_PER_NUMBER);
const codesPerAddress = Number(env.CORVIA_SMS_CODES_PER_ADDRESS);
/**
 * The relay limits are spread in only when positive: the relay lays them over `RELAY_LIMITS`,
 * where a key holding undefined would wipe out the default.
 */
const imSocketsPerAddress = Number(env.CORVIA_IM_SOCKETS_PER_ADDRESS);
const imBacklog = Number(env.CORVIA_IM_BACKLOG);
const imPingSeconds = Number(env.CORVIA_IM_PING_SECONDS);

// `:memory:` names no file, so it needs no folder; `recursive` also accepts a folder that already
// exists.
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const app = await buildServer({
  dbPath,
  uploadDir: env.CORVIA_UPLOAD_DIR ?? '.data/files',
  sessionTtlMs: ttlMinutes > 0 ? ttlMinutes * 60 * 1000 : undefined,
  tokenTtlMs: tokenTtlDays > 0 ? tokenTtlDays * 24 * 60 * 60 * 1000 : undefined,
  uploadQuotaBytes: quotaMb > 0 ? quotaMb * 1024 * 1024 : undefined,
  codeRules: {
    perNumberPerDay: codesPerNumber > 0 ? codesPerNumber : undefined,
    perAddressPerDay: codesPerAddress > 0 ? codesPerAddress : undefined,
  },
  seedDemo: env.CORVIA_SEED_DEMO !== 'false',
  demoPassword: env.CORVIA_DEMO_PASSWORD || undefined,
  staticDir: env.CORVIA_STATIC_DIR ?? 'dist',
  timeZone: env.CORVIA_TIME_ZONE || undefined,
  imAppKey: env.CORVIA_IM_APP_KEY || undefined,
  trustedProxy: env.CORVIA_TRUSTED_PROXY || undefined,
  relayLimits: {
    ...(imSocketsPerAddress > 0 ? { socketsPerAddress: imSocketsPerAddress } : {}),
    ...(imBacklog > 0 ? { backlog: imBacklog } : {}),
    ...(imPingSeconds > 0 ? { pingIntervalMs: imPingSeconds * 1000 } : {}),
  },
  logger: { level: 'warn' },
  config,
  // `npm start` builds and starts in one environment, so a base given only to the build is known here too.
  appServerBase: env.CORVIA_INIT_URL || env.VITE_CORVIA_INIT_URL || undefined,
  invitationText: env.CORVIA_INVITATION_TEXT || undefined,
  downloadUrl: env.CORVIA_DOWNLOAD_URL || undefined,
});

await app.listen({ port, host });
/**
 * The wildcard addresses mean every interface and are not ones to browse to.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Corvia is running: open http://${shown}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exiting waits for the close hooks, in which the relay commits the messages still waiting.
    app.close().then(() => process.exit(0));
  });
}
