import { hostWithPort, openAddresses } from './host_names';
import { defaultPassword, startDemoServer, type DemoServerOptions } from './server';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number (0-65535), not "${text}".`);
    process.exit(1);
  }
  return port;
}

/** Further names the service is reached by, comma-separated: an emulator's 10.0.2.2, a tunnel's name. */
function namesFrom(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

export interface ServiceRun {
  /** How this run serves the app at /app/, when not from the build in dist/web. */
  app?: Pick<DemoServerOptions, 'appProxy'>;
  /** Which command to name when the port is taken. */
  command: string;
  /** Runs before the process exits on Ctrl-C or SIGTERM. */
  onStop?: () => Promise<void>;
}

/**
 * Starts the demo service as `PORT` and `HOST` say, prints where to open it,
 * and stops it on Ctrl-C.
 */
export async function runService(run: ServiceRun): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = portFrom(process.env.PORT);
  const server = await startDemoServer({
    host,
    port,
    addresses: openAddresses(host),
    furtherNames: namesFrom(process.env.DEMO_HOST_NAMES),
    password: process.env.DEMO_PASSWORD || defaultPassword,
    log: (line) => console.log(`[demo] ${line}`),
    ...run.app,
  }).catch(async (e: NodeJS.ErrnoException) => {
    await run.onStop?.();
    if (e.code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is already in use: another demo (or another program) is listening there.`);
      console.error(`Stop it, or start this one on another port, e.g. PORT=8081 ${run.command}`);
    } else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') {
      console.error(`Cannot listen on ${host}: this machine has no such address. Use HOST=127.0.0.1 or HOST=0.0.0.0.`);
    } else {
      console.error(`The demo service could not start: ${e.message}`);
    }
    process.exit(1);
  });

  const shown = server.addresses;
  const base = (h: string) => `http://${hostWithPort(h, server.port)}`;
  console.log(`Demo event service is running.`);
  for (const h of shown) console.log(`  Open the app:  ${base(h)}/app/`);
  console.log(`  The web app alone:  ${base(shown[0] ?? host)}/`);
  console.log(`  Badges to scan:     ${base(shown[0] ?? host)}/badges`);
  console.log(`  Sign in as ${server.staff.map((s) => s.email).join(' or ')} with the password "${server.password}".`);
  if (!run.app?.appProxy && !(await server.hasBuild())) {
    console.log('');
    console.log(`The app's web build is missing (${server.appDir}): /app/ shows only a notice.`);
    console.log('Run `npm run build:web` (or `npm run demo`, which builds it first).');
  }
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the demo service.`);
    Promise.all([server.close(), run.onStop?.()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) void runService({ command: 'npm run demo' });
