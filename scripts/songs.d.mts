/**
 * Types the song generator: songTable reads the entries, staleSongs keeps those whose file lacks
 * its current recipe stamp, and generateSongs renders these and resolves with their count.
 */
export interface SongEntry {
  title: string;
  artist: string;
  file: string;
  seconds: number;
}
export const SONGS_DIR: string;
export const ALBUM: string;
export function songTable(): SongEntry[];
export function staleSongs(): (SongEntry & { index: number; album: string; path: string; stamp: string })[];
export function generateSongs(options?: { threads?: number; quiet?: boolean }): Promise<number>;
