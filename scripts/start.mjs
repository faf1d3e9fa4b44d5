// Serves the simulator page: two phones side by side and the SMS network between them.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
console.log(`Talvo simulator: http://127.0.0.1:${port}/`);
const vite = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--port', port, '--strictPort'],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code) => process.exit(code ?? 0));
