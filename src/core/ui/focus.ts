// Where the keyboard focus goes when the frame opens or closes something:
// into a sheet or dialog (and round inside it), back to the control that
// opened it, and to the title of a page that opens or is returned to.

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && !el.closest('[hidden], [inert], [aria-hidden="true"]');
}

/** The controls inside `root` that Tab reaches, in Tab order (document order; positive tab indexes are not used here). */
function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(shown);
}

/** Focus without scrolling the page; answers whether it took. */
export function focusEl(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected || !shown(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** The element that holds the focus, unless that is nothing or the document body. */
export function focusedEl(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/**
 * Moves the focus into a sheet or dialog that just opened, unless it is
 * already inside: to its `[data-autofocus]` control, else its first control,
 * else the box itself.
 */
export function focusInto(box: HTMLElement): void {
  if (box.contains(document.activeElement)) return;
  const wanted = box.querySelector<HTMLElement>('[data-autofocus]');
  if (focusEl(wanted)) return;
  if (focusEl(tabbables(box)[0])) return;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  focusEl(box);
}

/**
 * Tab and Shift+Tab go round inside `box`: from the last control to the
 * first and back. Answers true when it moved the focus itself.
 */
export function wrapTab(box: HTMLElement, e: { key: string; shiftKey: boolean; preventDefault(): void }): boolean {
  if (e.key !== 'Tab') return false;
  const all = tabbables(box);
  if (all.length === 0) {
    e.preventDefault();
    return true;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && box.contains(at);
  if (e.shiftKey ? at === first || !inside : at === last || !inside) {
    e.preventDefault();
    focusEl(e.shiftKey ? last : first);
    return true;
  }
  return false;
}

/**
 * The title of a page: its `[data-page-title]` element, else its first shown
 * top heading. Pages on the stack and the shell's tabs are found alike.
 */
function pageTitle(page: Element): HTMLElement | null {
  const marked = [...page.querySelectorAll<HTMLElement>('[data-page-title]')].find(shown);
  if (marked) return marked;
  return [...page.querySelectorAll<HTMLElement>('h1')].find(shown) ?? null;
}

/** Focuses a page's title (made focusable from script only); false while the page has none yet. */
export function focusTitle(page: Element): boolean {
  const title = pageTitle(page);
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  return focusEl(title);
}

/** The page in sight: the top page of the stack (the shell with its tabs at the root). */
function pageInSight(): HTMLElement | null {
  const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].filter((p) => !p.classList.contains('ion-page-hidden'));
  return pages[pages.length - 1] ?? null;
}

/** Focuses the title of the page in sight; false when there is none to take it. */
export function focusPageInSight(): boolean {
  const page = pageInSight();
  return page != null && focusTitle(page);
}
