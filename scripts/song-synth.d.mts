/**
 * Types the song synthesiser's exports: a plan of musical choices follows from a song's index, and
 * rendering returns mono samples at SAMPLE_RATE.
 */
export const SAMPLE_RATE: number;
export function seededRandom(seed: number): () => number;
export interface SongPlan {
  seed: number;
  tonic: number;
  mode: string;
  bpm: number;
  progression: number[];
  barsPerChord: number;
  sevenths: boolean;
  pad: string;
  lead: string;
  arp: boolean;
  beat: number;
  swing: number;
  bass: number;
}
export function songPlan(index: number): SongPlan;
export function renderSong(index: number, seconds: number): Float32Array;
