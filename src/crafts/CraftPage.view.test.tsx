import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CraftDetail } from '../core/models/crafts';
import { Craft } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { setUp } from '../test/harness';
import CraftPage from './CraftPage';

const craft = new Craft({ id: 1, name: 'Blue Pottery', endangered: false, photo: '', photoCredit: '', family: 'Pottery & Terracotta', city: 'Jaipur' });
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

async function open(record: Record<string, unknown>) {
  render(<CraftPage craftId={1} craft={craft} deps={{ craft: async () => CraftDetail.fromJson({ name: 'Blue Pottery', ...record }) }} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

beforeEach(() => void setUp());
afterEach(() => cleanup());

describe('the About tab', () => {
  it('splits the story into paragraphs with a drop cap on the first; a one-letter paragraph stays plain', async () => {
    await open({ story: 'First part.  \n\nSecond.\n \nThird.  ', community: 'Kumhar', materials: 'Quartz', stops: [{ id: 1, name: 'Jaipur' }] });
    expect(key('drop-cap')).toHaveTextContent(/^F$/);
    expect(key('craft-story')!.querySelectorAll('p')).toHaveLength(3);
    expect(key('craft-facts')!.querySelectorAll('hr')).toHaveLength(1);
    expect(screen.getByText('1 stop')).toBeInTheDocument();
    expect(key('lang-en')).toBeNull();
    cleanup();
    await open({ story: 'A', materials: 'Quartz', stops: [1, 2, 3, 4, 5].map((id) => ({ id, name: `S${id}` })) });
    expect(key('drop-cap')).toBeNull();
    expect(key('craft-facts')!.querySelectorAll('hr')).toHaveLength(0);
    expect(screen.getByText('5 stops')).toBeInTheDocument();
  });

  it('shows the Hindi block in place of the story and the making, and no facts panel without makers or materials', async () => {
    await open({ story: 'Story.', technique: 'Moulded.', hinglish: { summary: 'Quartz ka aata', khaas_baat: ['Ek firing'] } });
    expect(key('craft-facts')).toBeNull();
    fireEvent.click(key('lang-hinglish')!);
    expect(key('hinglish-block')!.textContent).toBe('Quartz ka aataKhaas baat•  Ek firing');
    expect(screen.queryByText('The story')).toBeNull();
    expect(screen.queryByText('How it is made')).toBeNull();
    expect(screen.queryByText('Kaise banta hai')).toBeNull();
  });
});
