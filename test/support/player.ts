import { config, type Song } from '../../src/config';
import { OrvantaHelpers } from '../../src/core/helpers';

/**
 * A clean player for unit-level tests: the reset, the fields it keeps put back as well, debugging on,
 * and the given songs and playlists with each playlist's shuffle state as initialisation makes it.
 */
export function freshPlayer(songs: Song[], playlists: Record<string, number[]> = {}) {
  OrvantaHelpers.resetConfig();
  config.bindings = {};
  config.buffered = 0;
  config.is_touch_moving = false;
  config.shuffled_active_indexes = {};
  delete config.paused;
  config.debug = true;
  config.songs = songs;
  config.playlists = playlists;
  for (const key of Object.keys(playlists)) {
    config.shuffled_statuses[key] = false;
    config.shuffled_playlists[key] = [];
    config.shuffled_active_indexes[key] = 0;
  }
}
