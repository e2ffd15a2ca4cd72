/* Shared Jest setup: every file in test/setup.d is loaded in name order. */
import fs from 'fs';
import path from 'path';

const dir = path.join(__dirname, 'setup.d');
for (const name of fs.readdirSync(dir).sort()) {
  if (/\.(t|j)sx?$/.test(name)) require(path.join(dir, name));
}
