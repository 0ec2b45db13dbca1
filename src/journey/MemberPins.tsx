/**
 * Pins of the crew, as the maps draw them, over the avatars of Avatars.tsx.
 * No map library here.
 */
import { useState } from 'react';
import { coreClock } from '../core/time';
import { agoText } from '../core/location/distance';
import { firstWord } from '../core/names';
import { AvatarStack, LiveAvatar } from './Avatars';
import type { CrewMember } from './crew';
import './MemberPins.css';

function NamePill({ text }: { text: string }) {
  return <span className="tv-name-pill">{text}</span>;
}

export function memberPinText(m: CrewMember, expanded: boolean, now: number): string {
  const first = firstWord(m.name);
  if (!expanded) return first;
  const parts = [first, agoText(m.recordedAt, now)];
  if (m.battery != null) parts.push(`${m.battery}%`);
  return parts.join(' · ');
}

export function groupPinText(g: readonly CrewMember[], expanded: boolean, now: number): string {
  if (!expanded) return `${firstWord(g[0].name)} +${g.length - 1}`;
  const times = g.map((m) => m.recordedAt?.getTime()).filter((t): t is number => t != null);
  return `Together · ${agoText(times.length > 0 ? Math.max(...times) : null, now)}`;
}

export function MemberPin({ member }: { member: CrewMember }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <button type="button" className="tv-member-pin" onClick={() => setExpanded((e) => !e)}>
      <LiveAvatar member={member} size={40} />
      <NamePill text={memberPinText(member, expanded, coreClock().now())} />
    </button>
  );
}

export function GroupPin({ members }: { members: readonly CrewMember[] }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <button type="button" className="tv-member-pin" onClick={() => setExpanded((e) => !e)}>
      <AvatarStack members={members} size={40} most={3} />
      <NamePill text={groupPinText(members, expanded, coreClock().now())} />
    </button>
  );
}
