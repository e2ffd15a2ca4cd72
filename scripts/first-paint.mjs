/**
 * The starter of a page the server drew: the page names the export's scripts on it (the server
 * puts them there instead of the script elements, with a preload each), and it runs them, in
 * order, once the drawn page has been painted, so that no script holds up that first paint.
 * Written into the export under a content hash; the server finds it by its name.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const StarterFolder = join('_expo', 'static', 'js', 'web');

// Plain ES5 page script: the scripts go in after the next frame (or after a moment, when the
// page is not shown and no frame comes), each after the one before it.
const Starter = `(function () {
  var me = document.currentScript;
  var list = ((me && me.getAttribute('data-scripts')) || '').split(' ').filter(Boolean);
  var started = false;
  function start() {
    if (started) return;
    started = true;
    list.forEach(function (src) {
      var s = document.createElement('script');
      s.src = src;
      s.async = false;
      document.body.appendChild(s);
    });
  }
  requestAnimationFrame(function () { setTimeout(start, 0); });
  setTimeout(start, 250);
})();
`;

/** Writes the starter into the export `out`; returns its path under the export. */
export function writeFirstPaintStarter(out) {
  const hash = createHash('md5').update(Starter).digest('hex').slice(0, 16);
  const name = join(StarterFolder, `first-paint-${hash}.js`);
  writeFileSync(join(out, name), Starter);
  return name;
}
