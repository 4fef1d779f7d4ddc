// The "up next" list: songs Next plays before the list goes on. Navigation takes them off.
import { config } from '../config';
import { isPosition } from '../values';
import { runCallback } from './callbacks';
import { songAt } from './helpers';
import { refuse } from './playlists';

/** Runs `queue_change` once the queue has changed; gives the result through. */
export const queueChanged = <T>(result: T) => {
  runCallback('queue_change', { queue: config.queue.map((index) => config.songs[index]!) });
  return result;
};

/** Queues a song at the end, or at the front for `first`; returns the position it got. */
export const enqueue = (index: number, first?: boolean) => {
  if (!songAt(index)) return;
  const { queue } = config;
  first ? queue.unshift(index) : queue.push(index);
  return queueChanged(first ? 0 : queue.length - 1);
};

/** Takes the queued song at a position off the queue; returns its song index. */
export const removeFromQueue = (position: number) =>
  isPosition(position, config.queue.length - 1)
    ? queueChanged(config.queue.splice(position, 1)[0])
    : refuse('removeFromQueue', position);

/** Empties the queue. */
export const clearQueue = () => {
  if (config.queue.length) queueChanged((config.queue = []));
};
