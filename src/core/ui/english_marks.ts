// On a Hindi screen, the texts that stay in English (the screens' own fixed
// wording, the kit's, and names and places written in Latin script) carry
// lang="en", so a screen reader reads them with an English voice rather than
// spelling them out in a Hindi one. One rule in the frame marks them all as
// they are drawn, wherever a screen defines its words: an element whose own
// text is in Latin script and holds no Devanagari. Hindi texts, and an element
// mixing both scripts, stay under the page's lang="hi".

/** The attribute telling a mark set here from a `lang` a screen set itself. */
const markAttr = 'data-lang-mark';

const latin = /[A-Za-z]{2}/;
const devanagari = /[\u0900-\u097F]/;

/** Whether a text is English for the reader: Latin letters, no Devanagari. */
function readsAsEnglish(text: string): boolean {
  return latin.test(text) && !devanagari.test(text);
}

const unread = '[aria-hidden="true"], .material-symbols-rounded, script, style, svg';

/** Whether some text below the element is read (an icon's glyph name is not). */
function readableInside(el: Element): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if ((n.textContent ?? '').trim().length > 0 && !n.parentElement?.closest(unread)) return true;
  }
  return false;
}

/** The text an element says itself: its own text nodes, else its name, else a field's hint or an image's text when nothing is inside. */
function ownText(el: Element): string {
  let own = '';
  for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) own += n.textContent ?? '';
  if (own.trim().length > 0) return own;
  // A box with texts inside takes its language from them, whatever its name.
  if (readableInside(el)) return '';
  return el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.getAttribute('title') ?? el.getAttribute('alt') ?? '';
}

/** Marks or unmarks one element; a `lang` the screen set stays as it is. */
function markOne(el: Element): void {
  if (el.hasAttribute('lang') && !el.hasAttribute(markAttr)) return;
  // An icon font's glyph names and hidden parts are not read.
  if (el.closest(unread)) return;
  const english = readsAsEnglish(ownText(el));
  if (english && !el.hasAttribute(markAttr)) {
    el.setAttribute('lang', 'en');
    el.setAttribute(markAttr, '');
  } else if (!english && el.hasAttribute(markAttr)) {
    el.removeAttribute('lang');
    el.removeAttribute(markAttr);
  }
}

function markTree(root: Element): void {
  markOne(root);
  for (const el of root.querySelectorAll('*')) markOne(el);
}

/**
 * Keeps the marks on everything under `root` from now on: at once, then as
 * elements come, texts change and names change. Answers the stop.
 */
export function keepEnglishMarked(root: Element): () => void {
  markTree(root);
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') {
        const parent = r.target.parentElement;
        if (parent) markOne(parent);
      } else if (r.type === 'attributes') {
        markOne(r.target as Element);
      } else {
        if (r.target instanceof Element) markOne(r.target);
        for (const n of r.addedNodes) if (n instanceof Element) markTree(n);
      }
    }
  });
  watch.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'placeholder', 'title', 'alt'] });
  return () => watch.disconnect();
}
