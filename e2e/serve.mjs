// Starts the reference server on a fresh temporary data folder for the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const port = Number(process.env.PORT || 18080);

if (existsSync('server/src/main.ts')) {
  const dataDir = process.env.E2E_DATA_DIR || '.tmp/e2e-data';
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SERVE_DIST: process.env.SERVE_DIST || 'dist',
    },
  });
  const stop = () => {
    child.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
} else {
  // Until the server exists: serve the web build alone.
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.ttf': 'font/ttf',
  };
  createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = normalize(join('dist', decodeURIComponent(url.pathname).replace(/^\/app/, '')));
    if (!file.startsWith('dist') || !existsSync(file) || !statSync(file).isFile())
      file = 'dist/index.html';
    let body;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  }).listen(port, '127.0.0.1');
}
