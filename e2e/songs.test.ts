/*
 * Tests the song generator directly, without a page: rendering is repeatable for a song number,
 * the plans vary across the song list, and no song file is left to make after set-up.
 */
import { expect, test } from '@playwright/test';
import { renderSong, SAMPLE_RATE, songPlan } from '../scripts/song-synth.mjs';
import { staleSongs } from '../scripts/songs.mjs';
import { SONGS } from './support';

test.describe('the song generator', () => {
  test('renders the same samples for the same song, and other samples for another', () => {
    const a = renderSong(7, 3);
    expect(a.length).toBe(3 * SAMPLE_RATE);
    expect(renderSong(7, 3)).toEqual(a);
    expect(renderSong(8, 3)).not.toEqual(a);
    // The largest swing either way: above 0.5 the song isn't near silence, and up to 1 it stays
    // within full scale.
    const peak = a.reduce((m: number, x: number) => Math.max(m, Math.abs(x)), 0);
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThanOrEqual(1);
  });

  test('gives the songs different keys, tempos, modes and progressions', () => {
    const plans = SONGS.map((_, i) => songPlan(i));
    // Joined into strings because a Set compares arrays by identity, so equal recipes would count
    // as different.
    const recipes = new Set(plans.map((p) => JSON.stringify([p.tonic, p.bpm, p.mode, p.progression])));
    expect(recipes.size).toBeGreaterThan(55);
    expect(new Set(plans.map((p) => p.mode)).size).toBeGreaterThan(2);
    expect(new Set(plans.map((p) => p.beat)).size).toBe(4);
  });

  test('leaves nothing to make once the set-up has made the songs', () => {
    expect(staleSongs()).toEqual([]);
  });
});
