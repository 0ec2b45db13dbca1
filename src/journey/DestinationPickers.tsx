// The two ways the convoy's destination is chosen: a stop from the route's
// list, or a name for a long-pressed point of the map.
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../core/design';
import type { Halt } from '../core/models/route';
import { convoyColors } from './convoy_logic';
import './ConvoySheets.css';
import './DestinationPickers.css';

const texts = {
  title: 'Set destination',
  name: 'Destination name',
  cancel: 'Cancel',
  set: 'Set',
} as const;

export function StopPicker({ stops, onPick }: { stops: readonly Halt[]; onPick(h: Halt): void }) {
  return (
    <div className="tv-convoy-stops" data-key="destination-stops">
      <h2 className="tv-convoy-sheet__title">{texts.title}</h2>
      {stops.map((h) => (
        <button type="button" key={`stop-${h.id}`} data-key={`stop-${h.id}`} className="tv-convoy-stops__row" onClick={() => onPick(h)}>
          <Icon name="place" size={22} color={convoyColors.teal} />
          <span className="tv-convoy-stops__text">
            <b>{h.name}</b>
            <span>{h.state}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

export function DestinationDialog({ suggestion, onClose }: { suggestion: string; onClose(name?: string): void }) {
  const [name, setName] = useState(suggestion);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="tv-convoy-dialog"
      data-key="destination-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        onClose(name);
      }}
    >
      <h2 className="tv-convoy-sheet__title">{texts.title}</h2>
      <input ref={field} className="tv-convoy-dialog__field" data-key="destination-name" placeholder={texts.name} aria-label={texts.name} value={name} onChange={(e) => setName(e.target.value)} />
      <div className="tv-convoy-dialog__actions">
        <button type="button" className="tv-convoy-dialog__btn" data-key="destination-cancel" onClick={() => onClose(undefined)}>
          {texts.cancel}
        </button>
        <button type="submit" className="tv-convoy-dialog__btn tv-convoy-dialog__btn--set" data-key="destination-set">
          {texts.set}
        </button>
      </div>
    </form>
  );
}
