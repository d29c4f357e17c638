// `npm run dev`: the stand-in backend (restarting on change) and Vite's dev server side by side.
// Vite forwards the API paths to the stand-in (vite.config.ts), so the app at Vite's address talks
// to it as the built app does. Ctrl-C stops both; when either one ends, the other is stopped too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => {
  const file = join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
  if (!existsSync(file)) {
    console.error(`dev: ${name} is not installed; run npm install first`);
    process.exit(1);
  }
  return file;
};

const children = [
  { name: 'stand-in', cmd: bin('tsx'), args: ['watch', '--clear-screen=false', 'server/src/main.ts'] },
  { name: 'vite', cmd: bin('vite'), args: process.argv.slice(2) },
].map((c) => ({ ...c, proc: spawn(c.cmd, c.args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }) }));

let stopping = false;
let exitCode = 0;

function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    if (c.proc.exitCode === null && c.proc.signalCode === null) c.proc.kill(signal);
  }
  // A child that ignores the signal is not allowed to keep the terminal.
  setTimeout(() => {
    for (const c of children) {
      if (c.proc.exitCode === null && c.proc.signalCode === null) c.proc.kill('SIGKILL');
    }
  }, 5000).unref();
}

for (const c of children) {
  c.proc.on('error', (err) => {
    console.error(`dev: ${c.name} could not start: ${err.message}`);
    exitCode = 1;
    stopAll('SIGTERM');
  });
  c.proc.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`dev: ${c.name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      exitCode = code ?? 1;
      stopAll('SIGTERM');
    }
    if (children.every((x) => x.proc.exitCode !== null || x.proc.signalCode !== null)) process.exit(exitCode);
  });
}

// A terminal's Ctrl-C reaches the children too; forwarding covers a signal sent to this process alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(signal));
}
