/**
 * The cards at the bottom of the trip map for a tapped stop or side trip, and
 * the side-trip kinds that the stop screen's rows use too. No map library
 * here: these are plain elements laid over the map.
 */
import type { MouseEvent } from 'react';
import { Icon } from '../core/design/Icon';
import { NetPhoto } from '../core/design/NetPhoto';
import { touch } from '../core/design/touch';
import { buttonName } from '../core/ui/names';
import type { Halt, SideTrip } from '../core/models/route';
import { amber, argbToCss, bandColor, blue, teal } from '../core/theme/colors';
import { TempleBadge } from './temples';
import { hasDarshan } from './trip_map_logic';
import './trip_map_cards.css';

const texts = {
  leg: (n: number) => `Leg ${n}`,
  crafts: (n: number) => `${n} ${n === 1 ? 'craft' : 'crafts'}`,
  sideTripFrom: (kind: string, stop: string) => `${kind} · side trip from ${stop}`,
  sideTrip: (kind: string) => `${kind} · side trip`,
  darshan: 'Darshan',
  reached: 'Reached',
  navigate: 'Navigate',
  open: 'Open',
  addedBy: (name: string) => `Added by ${name}`,
  remove: 'Remove',
} as const;

const kinds: Readonly<Record<string, { label: string; icon: string }>> = {
  village: { label: 'Village', icon: 'holiday_village' },
  craft: { label: 'Craft', icon: 'palette' },
  food: { label: 'Food', icon: 'restaurant' },
  sight: { label: 'Sight', icon: 'photo_camera' },
  other: { label: 'Other', icon: 'place' },
};

/** Label and icon of a side-trip kind; an unknown kind, the empty one too, is "Other". */
export function sideTripKind(kind: string): { label: string; icon: string } {
  return Object.prototype.hasOwnProperty.call(kinds, kind) ? kinds[kind] : kinds.other;
}

/** "Oct · Leg 3": the month and the leg number, each only when there is one. */
export function stopSubtitle(h: Halt): string {
  return [h.month, h.phase > 0 ? texts.leg(h.phase) : ''].filter((p) => p.length > 0).join(' · ');
}


export function craftsText(n: number): string {
  return texts.crafts(n);
}

function sideTripSubtitle(s: SideTrip, halt: Halt | null): string {
  const label = sideTripKind(s.kind).label;
  return halt ? texts.sideTripFrom(label, halt.name) : texts.sideTrip(label);
}

function Pill({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span className="tv-card-pill" style={{ color, ['--tv-pill-color' as string]: color }}>
      <Icon name={icon} size={12} />
      <span>{text}</span>
    </span>
  );
}

function CloseBtn({ onTap, className = '' }: { onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={`tv-card-close ${touch}${className}`}
      aria-label={buttonName('close')}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon name="close" size={16} />
    </button>
  );
}

function CardButton({ label, icon, onTap, primary }: { label: string; icon: string; onTap: () => void; primary: boolean }) {
  return (
    <button type="button" className={`tv-card-button ${touch}${primary ? ' tv-card-button--primary' : ''}`} onClick={onTap}>
      <Icon name={icon} size={17} />
      <span>{label}</span>
    </button>
  );
}

export interface StopCardProps {
  halt: Halt;
  onClose: () => void;
  onNavigate: (halt: Halt) => void;
  /** Opens the stop screen; the card stays open beneath it. */
  onOpen: (halt: Halt) => void;
}

export function StopCard({ halt, onClose, onNavigate, onOpen }: StopCardProps) {
  const band = bandColor(halt.band);
  const subtitle = stopSubtitle(halt);
  const crafts = halt.crafts.length;
  return (
    <div className="tv-map-card tv-stop-card" data-key={`stop-card-${halt.id}`}>
      {/* The close button stands beside the tappable top, not inside it: a control holds no other control. */}
      <div className="tv-stop-card__top" role="button" tabIndex={0} onClick={() => onOpen(halt)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen(halt);
          }
        }}
      >
        <NetPhoto url={halt.photo} tint={band} fit="cover" className="tv-stop-card__photo" />
        <div className="tv-stop-card__facts">
          <div className="tv-card-title-row">
            <span className="tv-card-title tv-card-title--one-line">{halt.name}</span>
          </div>
          {subtitle.length > 0 && <div className="tv-card-subtitle">{subtitle}</div>}
          {halt.isTemple && (
            <div className="tv-stop-card__badge">
              <TempleBadge halt={halt} />
            </div>
          )}
          <div className="tv-stop-card__chips">
            <span className="tv-stop-card__band" style={{ background: argbToCss(band) }} data-part="band-dot" />
            {hasDarshan(halt) && <Pill icon="temple_hindu" text={texts.darshan} color={argbToCss(amber)} />}
            {crafts >= 1 && <Pill icon="palette" text={craftsText(crafts)} color={argbToCss(blue)} />}
            {halt.status === 'reached' && <Pill icon="check" text={texts.reached} color={argbToCss(teal)} />}
          </div>
        </div>
      </div>
      <CloseBtn onTap={onClose} className=" tv-stop-card__close" />
      <div className="tv-stop-card__actions">
        <CardButton label={texts.navigate} icon="navigation" primary={false} onTap={() => onNavigate(halt)} />
        <CardButton label={texts.open} icon="north_east" primary onTap={() => onOpen(halt)} />
      </div>
    </div>
  );
}

export interface SideTripCardProps {
  sideTrip: SideTrip;
  /** Its stop, or null when the map does not know it. */
  halt: Halt | null;
  onClose: () => void;
  /** Absent for users who may not delete the side trip. */
  onRemove?: () => void;
}

export function SideTripCard({ sideTrip, halt, onClose, onRemove }: SideTripCardProps) {
  const kind = sideTripKind(sideTrip.kind);
  const showFooter = sideTrip.addedBy.length > 0 || onRemove != null;
  return (
    <div className="tv-map-card tv-side-card" data-key={`side-card-${sideTrip.id}`}>
      <div className="tv-side-card__top">
        <span className="tv-side-card__tile">
          <Icon name={kind.icon} size={22} />
        </span>
        <div className="tv-side-card__head">
          <span className="tv-card-title tv-card-title--two-lines">{sideTrip.name}</span>
          <span className="tv-card-subtitle">{sideTripSubtitle(sideTrip, halt)}</span>
        </div>
        <CloseBtn onTap={onClose} />
      </div>
      {sideTrip.notes.length > 0 && <p className="tv-side-card__notes">{sideTrip.notes}</p>}
      {showFooter && (
        <div className="tv-side-card__footer">
          <span className="tv-side-card__by">{sideTrip.addedBy.length > 0 ? texts.addedBy(sideTrip.addedBy) : ''}</span>
          {onRemove && (
            <button type="button" className={`tv-side-card__remove ${touch}`} data-key="side-delete" onClick={onRemove}>
              <Icon name="delete" filled={false} size={18} />
              <span>{texts.remove}</span>
            </button>
          )}
        </div>
      )}
    </div>
  );
}
