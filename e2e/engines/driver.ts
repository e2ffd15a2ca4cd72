/**
 * A small browser interface the core journeys are written against, so that one text of each
 * journey runs in Chromium, Firefox and WebKit. An engine's adapter supplies a handful of
 * primitives (open an address, run a script, click, type, set files); finding and waiting are
 * done here, by one script that runs in the page, alike in every engine.
 */

/** What a journey points at, as a user would see it. */
export type Target = (
  | { testId: string }
  | { testIdMatch: string }
  | { text: string; exact?: boolean }
  | { label: string }
  | { placeholder: string }
  | { css: string }
) & {
  /** Only inside the first match of this target. */
  within?: Target;
  /** Which match, 0 first (the default), -1 last. */
  nth?: number;
  /** Only elements whose text holds this. */
  hasText?: string;
  /** Hidden elements count too (a file input). */
  hidden?: boolean;
};

/** A reference to one element, as the engine's protocol knows it. */
export type ElementRef = unknown;

/** What each engine's adapter does in its own protocol. */
export interface EnginePrimitives {
  readonly engine: string;
  open(url: string): Promise<void>;
  currentUrl(): Promise<string>;
  /** The inner size of the page, where the engine sets it; else the window. */
  resize(width: number, height: number): Promise<void>;
  /** Runs a function body in the page with `arguments`, and gives back what it returns. */
  exec<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Like exec, for a body that returns an element or null. */
  execForElement(body: string, ...args: unknown[]): Promise<ElementRef | null>;
  click(element: ElementRef): Promise<void>;
  /** Types at the end of the field's text; "\n" presses Enter. */
  type(element: ElementRef, text: string): Promise<void>;
  setFiles(element: ElementRef, paths: string[]): Promise<void>;
  /** A PNG of what the page shows. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export type Rect = { x: number; y: number; width: number; height: number };

// Runs in the page: plain JavaScript in a text, so no transpiler helper leaks into it. `pick`
// gives the element a target names (or null), or with `count` how many match.
const PICK = String.raw`
function pick(target, count) {
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none';
  };
  const matches = (el, t) => {
    if ('testId' in t) return el.getAttribute('data-testid') === t.testId;
    if ('testIdMatch' in t) {
      const id = el.getAttribute('data-testid');
      return id !== null && new RegExp(t.testIdMatch).test(id);
    }
    if ('label' in t) return el.getAttribute('aria-label') === t.label;
    if ('placeholder' in t) return el.getAttribute('placeholder') === t.placeholder;
    if ('css' in t) return el.matches(t.css);
    const text = norm(el.textContent);
    return t.exact === false ? text.includes(t.text) : text === t.text;
  };
  const findAll = (t) => {
    const roots = t.within ? findAll(t.within).slice(0, 1) : [document];
    const out = [];
    for (const root of roots)
      for (const el of root.querySelectorAll('*'))
        if (
          matches(el, t) &&
          (t.hasText === undefined || norm(el.textContent).includes(t.hasText)) &&
          (t.hidden || shown(el))
        )
          out.push(el);
    // A text is found on the innermost element that holds it, not on every ancestor.
    return 'text' in t ? out.filter((el) => !out.some((o) => o !== el && el.contains(o))) : out;
  };
  const found = findAll(target);
  if (count) return found.length;
  const nth = target.nth ?? 0;
  return (nth < 0 ? found[found.length + nth] : found[nth]) ?? null;
}
`;

const describe = (t: Target) => JSON.stringify(t);

/** The journeys' view of a browser: find, click, type, wait, address and window size. */
export class Driver {
  constructor(
    private readonly p: EnginePrimitives,
    private readonly base: string,
    readonly timeoutMs = 15_000,
  ) {}

  get engine() {
    return this.p.engine;
  }

  goto(path: string) {
    return this.p.open(new URL(path, this.base).href);
  }

  /** The page's address, without the origin. */
  async url(): Promise<string> {
    const u = new URL(await this.p.currentUrl());
    return u.pathname + u.search;
  }

  setViewport(width: number, height: number) {
    return this.p.resize(width, height);
  }

  /** Waits until `target` shows and gives its element. */
  async find(target: Target, timeoutMs = this.timeoutMs): Promise<ElementRef> {
    let found: ElementRef | null = null;
    await this.until(
      async () =>
        (found = await this.p.execForElement(
          `${PICK} return pick(arguments[0], false);`,
          target,
        )) !== null,
      `${describe(target)} to show`,
      timeoutMs,
    );
    return found;
  }

  /** How many elements match now, without waiting. */
  count(target: Target): Promise<number> {
    return this.p.exec<number>(`${PICK} return pick(arguments[0], true);`, target);
  }

  async isShown(target: Target): Promise<boolean> {
    return (await this.count(target)) > 0;
  }

  /**
   * Clicks `target` once it shows, has stopped moving (a menu measured, then placed and grown)
   * and nothing lies over its middle (a fading backdrop): the click would land elsewhere.
   */
  async click(target: Target): Promise<void> {
    const deadline = Date.now() + this.timeoutMs;
    let lastBox = '';
    for (;;) {
      const element = await this.find(target, Math.max(deadline - Date.now(), 1));
      const box = await this.p.exec<string | null>(
        `${PICK} const el = pick(arguments[0]);
         if (!el) return null;
         el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
         const r = el.getBoundingClientRect();
         const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
         if (hit === null || (hit !== el && !el.contains(hit))) return null;
         return [r.x, r.y, r.width, r.height].join();`,
        target,
      );
      const steady = box !== null && box === lastBox;
      lastBox = box ?? '';
      if (steady) {
        try {
          await this.p.click(element);
          return;
        } catch (e) {
          if (Date.now() > deadline) throw e;
        }
      } else if (Date.now() > deadline) {
        throw new Error(`${describe(target)} stayed covered or moving for ${this.timeoutMs} ms`);
      }
      await pause(50);
    }
  }

  async type(target: Target, text: string): Promise<void> {
    const element = await this.find(target);
    await this.p.click(element);
    await this.p.type(element, text);
  }

  async setFiles(target: Target, paths: string[]): Promise<void> {
    await this.p.setFiles(await this.find(target), paths);
  }

  /** Waits until `target` shows. */
  async waitFor(target: Target, timeoutMs = this.timeoutMs): Promise<void> {
    await this.find(target, timeoutMs);
  }

  /** An attribute of `target` once it shows. */
  async attribute(target: Target, name: string): Promise<string | null> {
    await this.find(target);
    return this.p.exec<string | null>(
      `${PICK} const el = pick(arguments[0]); return el ? el.getAttribute(arguments[1]) : null;`,
      target,
      name,
    );
  }

  /** The box of `target` once it shows, in page pixels. */
  async rect(target: Target): Promise<Rect> {
    await this.find(target);
    return this.p.exec<Rect>(
      `${PICK} const r = pick(arguments[0]).getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
      target,
    );
  }

  /** The page's inner width and height. */
  viewport(): Promise<{ width: number; height: number }> {
    return this.p.exec('return { width: innerWidth, height: innerHeight };');
  }

  /** Scrolls the first scrolling box in or around `target` by `dy` pixels. */
  async scrollBy(target: Target, dy: number): Promise<void> {
    await this.find(target);
    await this.p.exec(
      `${PICK} const el = pick(arguments[0]);
       const scrolls = (e) => e.scrollHeight > e.clientHeight + 1 &&
         /(auto|scroll)/.test(getComputedStyle(e).overflowY);
       let box = [el, ...el.querySelectorAll('*')].find(scrolls);
       for (let up = el; !box && up; up = up.parentElement) if (scrolls(up)) box = up;
       (box || document.scrollingElement).scrollBy(0, arguments[1]);`,
      target,
      dy,
    );
  }

  /** Local storage of the app's origin, emptied (a fresh visitor); the page reloads at /app/. */
  async forgetVisitor(): Promise<void> {
    await this.goto('/app/');
    await this.p.exec('localStorage.clear(); sessionStorage.clear();');
    await this.goto('/app/');
  }

  /** Runs a function body in the page. */
  exec<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.p.exec<T>(body, ...args);
  }

  screenshot() {
    return this.p.screenshot();
  }

  close() {
    return this.p.close();
  }

  /** Polls `check` until it holds; fails naming what was awaited. */
  async until(check: () => Promise<boolean>, what: string, timeoutMs = this.timeoutMs) {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        if (await check()) return;
      } catch (e) {
        last = e; // a page between two documents: try again
      }
      if (Date.now() > deadline) {
        throw new Error(`waited ${timeoutMs} ms for ${what}${last ? ` (${String(last)})` : ''}`);
      }
      await pause(100);
    }
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fails the journey with `message` unless `ok`. */
export function check(ok: unknown, message: string): asserts ok {
  if (!ok) throw new Error(message);
}
