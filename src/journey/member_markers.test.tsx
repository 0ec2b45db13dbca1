import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreClock } from '../core/time';
import { FakeClock } from '../platform/clock';
import { clusterMembers, isFresh, memberMarkers, type CrewMember } from './member_markers';
import { AvatarStack } from './Avatars';
import { GroupPin, groupPinText, MemberPin, memberPinText } from './MemberPins';

const metresEast = (m: number) => m / 111_194.93;

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 0, 10, 12, 0, 0));
  coreClock.set(clock);
});
afterEach(() => {
  cleanup();
  coreClock.reset();
});

function member(userId: number, j: Partial<CrewMember> = {}): CrewMember {
  const name = j.name ?? `Rider${userId} Singh`;
  return {
    userId,
    name,
    color: 0xff0ca8a8,
    lat: 0,
    lon: 77,
    recordedAt: new Date(Date.UTC(2026, 0, 10, 11, 50, 0)),
    battery: null,
    stale: false,
    initial: name.trim().charAt(0).toUpperCase() || '?',
    ...j,
  };
}

describe('grouping and markers', () => {
  it('joins a member to the first group whose first member lies within 60 m', () => {
    const a = member(1, { lon: 77 });
    const b = member(2, { lon: 77 + metresEast(50) });
    const c = member(3, { lon: 77 + metresEast(110) });
    expect(clusterMembers([a, b, c]).map((g) => g.map((m) => m.userId))).toEqual([[1, 2], [3]]);
  });

  it.each([
    ['exactly 60 m joins', 60, [[1, 2]]],
    ['61 m starts a new group', 61, [[1], [2]]],
  ])('%s', (_n, m, want) => {
    const groups = clusterMembers([member(1, { lat: 0.5, lon: 77 }), member(2, { lat: 0.5, lon: 77 + metresEast(m) / Math.cos((0.5 * Math.PI) / 180) })]);
    expect(groups.map((g) => g.map((x) => x.userId))).toEqual(want);
  });

  it('leaves out members without a position (0, 0) but keeps those on one axis', () => {
    const groups = clusterMembers([member(1, { lat: 0, lon: 0 }), member(2, { lat: 0, lon: 77 }), member(3, { lat: 21, lon: 0 })]);
    expect(groups.map((g) => g[0].userId)).toEqual([2, 3]);
  });

  it('keys each marker by its members’ ids and sizes single and group pins', () => {
    const ms = memberMarkers([member(4, { lon: 77 }), member(9, { lon: 77 + metresEast(10) }), member(2, { lon: 78 })]);
    expect(ms.map((m) => [m.key, m.width, m.height])).toEqual([
      ['member-4-9', 150, 66],
      ['member-2', 120, 66],
    ]);
    expect(ms[0].lon).toBe(77);
    expect(ms[1].anchor[0]).toBe(60);
    expect(ms[1].anchor[1]).toBeCloseTo(66 * 0.305, 6);
  });
});

describe('freshness', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  it.each([
    ['14 min 59 s after the fix', { recordedAt: new Date(now - 899_000) }, true],
    ['15 min after the fix', { recordedAt: new Date(now - 900_000) }, false],
    ['marked stale', { recordedAt: new Date(now - 1000), stale: true }, false],
    ['without a fix time', { recordedAt: null }, false],
  ])('%s', (_n, j, want) => {
    expect(isFresh(member(1, j), now)).toBe(want);
  });
});

describe('pins', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);

  it.each([
    [false, { name: '  Meera Rao ' }, 'Meera'],
    [true, { name: 'Meera Rao', battery: 64 }, 'Meera · 10 min ago · 64%'],
    [true, { name: 'Meera', recordedAt: null }, 'Meera · a while ago'],
  ])('a single pin expanded=%s reads its text', (expanded, j, want) => {
    expect(memberPinText(member(1, j), expanded, now)).toBe(want);
  });

  it('a group of three reads the first name and +2, and "Together" with the newest time when tapped', () => {
    const g = [member(1, { name: 'Aarav K' }), member(2, { recordedAt: new Date(now - 120_000) }), member(3, { recordedAt: null })];
    expect(groupPinText(g, false, now)).toBe('Aarav +2');
    expect(groupPinText(g, true, now)).toBe('Together · 2 min ago');
    render(<GroupPin members={g} />);
    fireEvent.click(screen.getByText('Aarav +2'));
    expect(screen.getByText('Together · 2 min ago')).toBeInTheDocument();
  });

  it('toggles a single pin’s details on tap', async () => {
    render(<MemberPin member={member(1, { name: 'Kavya', battery: 80 })} />);
    fireEvent.click(screen.getByText('Kavya'));
    expect(screen.getByText('Kavya · 10 min ago · 80%')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('Kavya · 10 min ago · 80%'));
    });
    expect(screen.getByText('Kavya')).toBeInTheDocument();
  });

  it('stacks at most the given number of avatars and counts the rest', () => {
    const seven = Array.from({ length: 7 }, (_, i) => member(i + 1));
    const { container } = render(<AvatarStack members={seven} size={30} most={5} />);
    expect(container.querySelectorAll('.tv-member-avatar')).toHaveLength(5);
    expect(container.querySelector('.tv-avatar-stack__more')).toHaveTextContent('+2');
    expect((container.firstChild as HTMLElement).style.width).toBe(`${0.72 * 30 * 5 + 30 + 2}px`);
  });

  it('dims a member that is not fresh', () => {
    const { container } = render(<MemberPin member={member(1, { stale: true })} />);
    expect(container.querySelector('.tv-member-avatar')).toHaveAttribute('data-fresh', 'false');
  });
});
