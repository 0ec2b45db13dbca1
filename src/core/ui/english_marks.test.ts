import { afterEach, describe, expect, it } from 'vitest';
import { keepEnglishMarked } from './english_marks';

const flush = () => new Promise((done) => setTimeout(done, 0));

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

function draw(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  stop = keepEnglishMarked(root);
  return root;
}

const langOf = (root: HTMLElement, id: string) => root.querySelector(`#${id}`)!.getAttribute('lang');

describe('English marks on a Hindi screen', () => {
  it('marks Latin-script text and icon buttons named in English, leaves Hindi, mixed and screen-set texts alone', () => {
    const root = draw(`
      <h1 id="en">Crafts of Rajasthan</h1>
      <p id="hi">नमस्ते</p>
      <p id="mixed">12 किमी · Jodhpur</p>
      <p id="digits">24 / 203</p>
      <button id="icon" aria-label="Retry"><span class="material-symbols-rounded" id="glyph">refresh</span></button>
      <button id="named" aria-label="फिर से"><span class="material-symbols-rounded">refresh</span></button>
      <div id="own" lang="hi">Kept as the screen said</div>
      <div id="box"><span id="inner">Uploaded</span></div>
      <section id="named-box" aria-label="Journey"><p>यात्रा</p></section>
    `);
    expect(['en', 'hi', 'mixed', 'digits', 'icon', 'glyph', 'named', 'own', 'box', 'inner', 'named-box'].map((id) => [id, langOf(root, id)])).toEqual([
      ['en', 'en'],
      ['hi', null],
      ['mixed', null],
      ['digits', null],
      ['icon', 'en'],
      ['glyph', null],
      ['named', null],
      ['own', 'hi'],
      ['box', null],
      ['inner', 'en'],
      ['named-box', null],
    ]);
  });

  it('follows what is drawn later and texts that change script', async () => {
    const root = draw('<p id="line">नमस्ते</p>');
    const line = root.querySelector('#line')!;
    line.firstChild!.textContent = 'Connected · 2 online';
    await flush();
    expect(line.getAttribute('lang')).toBe('en');
    line.firstChild!.textContent = 'जुड़ा हुआ';
    await flush();
    expect(line.getAttribute('lang')).toBeNull();
    root.insertAdjacentHTML('beforeend', '<section><b id="late">Show my QR</b></section>');
    await flush();
    expect(langOf(root, 'late')).toBe('en');
  });
});
