// Where things are drawn: hit tests at the points of an element's box, so a test can tell that
// nothing else is painted over it (or that a page opened above covers what lies below).
// Routes below the top one take no touches (inert, pointer-events none), which hides them from
// plain hit tests: while probing, every route takes touches as the top one does, so the hit is
// what is painted on top.

/** Runs `probe(hitAt)` in the page with every element hit-testable; `hitAt(x, y)` is the top element. */
export function paintedHitsScript() {
  return `(() => {
    window.__paintedHits = (probe) => {
      const style = document.createElement('style');
      style.textContent = '[data-route], [data-route] > div > div { pointer-events: auto !important; }';
      document.head.append(style);
      const inert = [...document.querySelectorAll('[inert]')];
      for (const el of inert) el.inert = false;
      try {
        return probe((x, y) => document.elementFromPoint(x, y));
      } finally {
        for (const el of inert) el.inert = true;
        style.remove();
      }
    };
  })()`;
}

async function ensureProbe(page) {
  await page.evaluate(paintedHitsScript());
}

/**
 * The points of a grid over the element's box (its part inside the viewport) where the element
 * drawn on top is not the element or one of its descendants, with a short name of that element.
 */
export async function coveredPoints(locator, { cols = 5, rows = 5, inset = 10 } = {}) {
  await ensureProbe(locator.page());
  return locator.evaluate(
    (el, o) => {
      const r = el.getBoundingClientRect();
      const left = Math.max(r.left, 0) + o.inset;
      const right = Math.min(r.right, innerWidth) - o.inset;
      const top = Math.max(r.top, 0) + o.inset;
      const bottom = Math.min(r.bottom, innerHeight) - o.inset;
      if (right <= left || bottom <= top) return [{ x: Math.round(r.left), y: Math.round(r.top), by: 'outside the viewport' }];
      const describe = (hit) => {
        if (!hit) return 'nothing';
        const owner = hit.closest('[data-testid]');
        const text = (hit.textContent ?? '').trim().slice(0, 30);
        return `${hit.tagName.toLowerCase()}${owner ? ` in ${owner.getAttribute('data-testid')}` : ''}${text ? ` "${text}"` : ''}`;
      };
      return window.__paintedHits((hitAt) => {
        const out = [];
        for (let i = 0; i < o.cols; i++) {
          for (let j = 0; j < o.rows; j++) {
            const x = o.cols === 1 ? (left + right) / 2 : left + ((right - left) * i) / (o.cols - 1);
            const y = o.rows === 1 ? (top + bottom) / 2 : top + ((bottom - top) * j) / (o.rows - 1);
            const hit = hitAt(x, y);
            if (hit === null || !el.contains(hit)) out.push({ x: Math.round(x), y: Math.round(y), by: describe(hit) });
          }
        }
        return out;
      });
    },
    { cols, rows, inset },
  );
}

/** The element's box, or fails when it is not laid out. */
export async function box(locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element has no box');
  return b;
}

/** Whether two boxes overlap by more than `slack` px either way. */
export function overlaps(a, b, slack = 0.5) {
  return a.x < b.x + b.width - slack && b.x < a.x + a.width - slack && a.y < b.y + b.height - slack && b.y < a.y + a.height - slack;
}

/** The element painted on top at each point, as a test of `closest(selector)` per point. */
export async function paintedWithin(page, points, selector) {
  await ensureProbe(page);
  return page.evaluate(
    ([pts, sel]) => window.__paintedHits((hitAt) => pts.map((p) => hitAt(p.x, p.y)?.closest(sel) != null)),
    [points, selector],
  );
}

/**
 * Whether the toast line `text` inside the slots matching `selector` is drawn on top at its
 * middle. Toasts let touches through, which hides them from hit tests while they are probed.
 */
export async function toastOnTop(page, selector, text) {
  return page.evaluate(
    ([sel, line]) => {
      const slot = [...document.querySelectorAll(sel)].find((s) => s.textContent?.includes(line));
      const el = slot && [...slot.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent?.includes(line));
      if (!el) return false;
      const style = document.createElement('style');
      style.textContent = `${sel}, ${sel} * { pointer-events: auto !important; }`;
      document.head.append(style);
      try {
        const r = el.getBoundingClientRect();
        return slot.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      } finally {
        style.remove();
      }
    },
    [selector, text],
  );
}
