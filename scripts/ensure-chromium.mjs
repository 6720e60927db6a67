#!/usr/bin/env node
// Makes sure a Chromium the browser tests can drive is present. We use Debian's
// package instead of Playwright's downloaded browsers so that CI and developers run
// the same, distro-patched binary. Prints the path found.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Tried in this order within one PATH folder; an earlier folder still wins, so /a/chromium-browser
 * beats /b/chromium when /a comes first.
 */
const NAMES = ['chromium', 'chromium-browser'];

/**
 * accessSync throws both for a missing file and for one without execute permission, so both give
 * false.
 */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A set CHROMIUM_PATH is final: if it is not executable the result is null, with no fallback to
 * PATH. A blank value counts as unset.
 */
export function findChromium(env = process.env) {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // Joining an empty entry would give a bare name, looked up in the current directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Returns false on failure instead of exiting, so main can print its own message; a command that
 * cannot start has a null status and also gives false.
 */
function run(cmd, args) {
  const res = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return res.status === 0;
}

function main() {
  // Checked before the search, so a wrong setting ends here instead of leading to an install.
  if (process.env.CHROMIUM_PATH?.trim() && !findChromium()) {
    console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}" but that file is not executable.`);
    process.exit(1);
  }
  let found = findChromium();
  if (!found) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
    if (!isRoot || !hasApt) {
      console.error(
        'Chromium was not found on PATH and CHROMIUM_PATH is not set.\n' +
          'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
          'or point CHROMIUM_PATH at an existing Chromium binary.',
      );
      process.exit(1);
    }
    console.log('Chromium not found: installing the Debian package "chromium"…');
    if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
      console.error('apt-get could not install chromium.');
      process.exit(1);
    }
    // Searched again because a successful install does not prove that the binary is on this
    // process's PATH.
    found = findChromium();
    if (!found) {
      console.error('chromium was installed but is still not on PATH.');
      process.exit(1);
    }
  }
  // Printed last, after any apt-get output on the same stream.
  console.log(found);
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('ensure-chromium.mjs')) {
  main();
}
