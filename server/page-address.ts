// Prints the address the launchers open in the browser: the one the service will serve, from its
// own settings (the environment, then .env), so a port or host set in .env is opened too.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageAddresses } from './addresses';
import { DEFAULT_ENV_FILE, readSettings } from './settings';

/**
 * The page address on this computer, or undefined when there is none to open: settings the
 * service will refuse (it says why when it starts), or port 0, which leaves the port to chance.
 */
export function pageAddressFor(env: NodeJS.ProcessEnv, envFile = DEFAULT_ENV_FILE): string | undefined {
  try {
    const { host, port } = readSettings(env, envFile);
    return port === 0 ? undefined : pageAddresses(host, port).local;
  } catch {
    return undefined;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const address = pageAddressFor(process.env);
  if (address) console.log(address);
  process.exitCode = address ? 0 : 1;
}
