// The craft's photos, one page each, with the caption and credit of the one in view.
import { useState } from 'react';
import { NetPhoto } from '../core/design';
import type { CraftPhoto } from '../core/models/crafts';
import { httpAddress } from './artisan_directory';
import { _defaultLaunch } from './ArtisanDirectorySection';
import './CraftGallery.css';
import { chipBorder } from '../core/theme/colors';

export function CraftGallery({ photos }: { photos: readonly CraftPhoto[] }) {
  const [index, setIndex] = useState(0);
  // Clamped because the list can become shorter than the page last scrolled to. With no photos the
  // index comes out as 0, photos[0] is undefined, and the gallery draws nothing.
  const i = Math.max(0, Math.min(index, photos.length - 1));
  const p = photos[i];
  if (!p) return null;
  // Empty parts are dropped before joining, so the dash appears only between a caption and a
  // credit.
  const credit = [p.caption, p.credit.length > 0 ? `Photo: ${p.credit}` : ''].filter((x) => x.length > 0).join(' — ');
  return (
    <div className="tv-gallery" data-key="craft-gallery">
      <div
        className="tv-gallery__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: scrolled 500 in a 360 wide strip gives 1.39, so page 1. The
          // floor of 1 avoids dividing by zero while the strip has no width.
          setIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
      >
        {photos.map((ph, n) => {
          // Without a usable web address the photo is a plain image rather than a button.
          const source = httpAddress(ph.sourcePage);
          const label = ph.caption || `Photo ${n + 1}`;
          return source ? (
            <button key={`photo-${n}`} type="button" className="tv-gallery__page" aria-label={label} onClick={() => void _defaultLaunch(source)}>
              <NetPhoto url={ph.url} tint={chipBorder} />
            </button>
          ) : (
            <div key={`photo-${n}`} className="tv-gallery__page" role="img" aria-label={label}>
              <NetPhoto url={ph.url} tint={chipBorder} />
            </div>
          );
        })}
      </div>
      <div className="tv-gallery__credit" data-key="gallery-credit">
        <span className="tv-clamp-2">{credit}</span>
        {photos.length > 1 && <span className="tv-gallery__count">{`${i + 1}/${photos.length}`}</span>}
      </div>
    </div>
  );
}
