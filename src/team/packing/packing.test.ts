/*
 * Checks the packing rules on small in-memory lists: a few factories build items, boxes and crew,
 * each test passes them to one or two rules, and ids stand for the objects in most expectations.
 * Items are built from JSON, so the tests also depend on how a record's backend fields become item
 * properties. The tick tests pass a viewer explicitly, so no signed-in user is needed. No state is
 * shared beyond constant fixtures, and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { PackContainer, PackItem } from '../../core/models/team';
import { TeamMember } from '../../core/models/trips';
import { memberColor } from '../../core/theme';
import { packingByPerson, bagByWhere, bagFilter, bikeSuggestions, boxOf, canTouchBagItem, memberFor, onlyCarrierText, type PackingViewer } from './packing';

const item = (id: number, f: JsonObject = {}) => PackItem.fromJson({ id, name: `Item ${id}`, ...f });
const box = (id: number, bike: string | null, sort: number, label = `Box ${id}`) => new PackContainer({ id, bike, label, kind: 'bag', sort });
const member = (userId: number, name: string) => new TeamMember({ userId, name, color: memberColor(name), publicUrl: null, links: {} });

describe('the segments', () => {
  const items = [item(1, { carried_by_id: 7 }), item(2), item(3, { carried_by_id: 8 }), item(4, { carried_by_id: 7 })];
  // User 0 is stopped by the early return in bagFilter, while user 9 goes through the filter and
  // simply carries nothing; both end up empty.
  it.each<[string, number, number[]]>([
    ['everyone', 7, [1, 2, 3, 4]],
    ['shared', 7, [2]],
    ['mine', 7, [1, 4]],
    ['mine', 0, []],
    ['mine', 9, []],
  ])('%s for user %d', (tab, me, ids) => {
    expect(bagFilter(items, tab as 'mine', me).map((i) => i.id)).toEqual(ids);
  });
});

describe('the "Where" arrangement', () => {
  it('orders boxes by sort then id, groups bikes by first occurrence, and puts the boxes of no bike last', () => {
    // Sorted by sort then id, the boxes run 5, 2, 4, 3, 1, 6. B is met before A, 'b' is a bike of
    // its own, and box 5 moves last despite the lowest sort because it has no bike.
    const boxes = [box(5, null, 0), box(3, 'B', 2), box(1, 'A', 3), box(2, 'B', 1), box(4, 'B', 1), box(6, 'b', 9)];
    const { groups } = bagByWhere([], boxes);
    expect(groups.map((g) => [g.bike, g.boxes.map((b) => b.box.id)])).toEqual([
      ['B', [2, 4, 3]],
      ['A', [1]],
      ['b', [6]],
      [null, [5]],
    ]);
  });

  it('files items into their boxes in order; an item whose box is not loaded is loose', () => {
    // Items 1 and 4 reach box 2 through different fields, a bare id and a nested record. Item 2
    // names box 99, which is not in the list, and so lands beside item 3, which names none.
    const items = [item(1, { container_id: 2 }), item(2, { container_id: 99 }), item(3), item(4, { container: { id: 2, label: 'x' } })];
    const { groups, loose } = bagByWhere(items, [box(2, 'Bike 1', 1)]);
    expect(groups[0].boxes[0].items.map((i) => i.id)).toEqual([1, 4]);
    expect(loose.map((i) => i.id)).toEqual([2, 3]);
  });

  it('shows the loaded box of an item, else its own record only when the backend sent the label', () => {
    const loaded = [box(2, 'Bike 1', 1, 'Top box')];
    expect(boxOf(item(1, { container: { id: 2, label: 'old' } }), loaded)?.place).toBe('Bike 1 · Top box');
    expect(boxOf(item(1, { container: { id: 9, label: 'Duffel', bike: 'Bike 2' } }), loaded)?.place).toBe('Bike 2 · Duffel');
    expect(boxOf(item(1, { container_id: 9 }), loaded)).toBeNull();
    expect(boxOf(item(1), loaded)).toBeNull();
  });
});

describe('who may tick an item off', () => {
  const editor = (id: number, role = 'team'): PackingViewer => ({ id, canEdit: true, role });
  // The parent fails on canEdit before the shared-kit rule is reached. Another editor fails each
  // test in turn: carrier 3 and creator 1 are not 2, and the role is not admin.
  it.each<[string, PackItem, PackingViewer, boolean]>([
    ['a parent, shared kit', item(1), { id: 4, canEdit: false, role: 'parent' }, false],
    ['any editor, shared kit', item(1), editor(2), true],
    ['the carrier', item(1, { carried_by_id: 2, user_id: 1 }), editor(2), true],
    ['the creator', item(1, { carried_by_id: 3, user_id: 2 }), editor(2), true],
    ['another editor', item(1, { carried_by_id: 3, user_id: 1 }), editor(2), false],
    ['an admin', item(1, { carried_by_id: 3, user_id: 1 }), editor(2, 'admin'), true],
  ])('%s', (_who, it_, viewer, may) => expect(canTouchBagItem(it_, viewer)).toBe(may));

  it('names the carrier by first name, or "the carrier"', () => {
    expect(onlyCarrierText(item(1, { carried_by: 'Meera Iyer' }))).toBe('Only Meera can tick this off');
    expect(onlyCarrierText(item(1, { carried_by_id: 9 }))).toBe('Only the carrier can tick this off');
  });
});

describe('people', () => {
  const crew = [member(2, 'Meera Iyer'), member(3, 'Kavya Reddy')];

  it('finds the crew member, else makes one of the item’s name, else "Someone"', () => {
    expect(memberFor(crew, 3, 'x')).toBe(crew[1]);
    expect(memberFor(crew, 9, 'Rohan Das')).toMatchObject({ userId: 9, name: 'Rohan Das', color: memberColor('Rohan Das') });
    // The colour comes from the empty name that was passed in, not from the placeholder "Someone".
    expect(memberFor(crew, 9, '')).toMatchObject({ name: 'Someone', color: memberColor('') });
    expect(memberFor(crew, null, '')).toMatchObject({ userId: 0 });
  });

  it('groups by carrier: shared, then the viewer, then the others by name', () => {
    const items = [item(1, { carried_by_id: 3 }), item(2, { carried_by_id: 7 }), item(3), item(4, { carried_by_id: 2 }), item(5, { carried_by_id: 9, carried_by: 'Aarav' })];
    expect(packingByPerson(items, crew, 7).map((g) => g.carrierId)).toEqual([null, 7, 9, 3, 2]);
    // Without a usable viewer id, carrier 7 is sorted among the others. It has no crew entry and
    // no name, so it sorts as "Someone", after Aarav, Kavya and Meera.
    expect(packingByPerson(items, crew, 0).map((g) => g.carrierId)).toEqual([null, 9, 3, 2, 7]);
  });

  it('suggests the two built-in bikes first, then each bike of the boxes once, in their order', () => {
    // 'Bike 1' is already built in, null is skipped and the second 'Bullet' is a repeat; 'bullet'
    // stays because names are compared with their case.
    expect(bikeSuggestions([box(1, 'Bullet', 1), box(2, 'Bike 1', 1), box(3, null, 1), box(4, 'bullet', 1), box(5, 'Bullet', 2)])).toEqual(['Bike 1', 'Bike 2', 'Bullet', 'bullet']);
  });
});
