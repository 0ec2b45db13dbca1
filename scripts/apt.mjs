// Installs one of Debian's packages when the scripts run as root on Debian; answers whether it tried.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function installDebianPackage(name, what) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  console.log(`${what} not found: installing Debian ${name} (apt-get) ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}
