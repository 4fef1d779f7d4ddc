import Orvanta, { type Song } from 'orvanta';
import { useEffect, useState } from 'react';

// A small music app: a library of songs, an "up next" queue and a playlist the listener edits. The demo
// songs are served from the repository's examples/songs/.
const song = (name: string, artist: string): Song => ({ name, artist, url: `../../songs/${name}.mp3` });
const SONGS: Song[] = [
  song('First Light', 'Alder Vale'),
  song('Glass Harbour', 'Juniper Static'),
  song('Paper Lanterns', 'Velvet Meridian'),
  song('Slow Tide', 'Low Orchard'),
  song('Copper Sky', 'North Pier Ensemble'),
  song('Quiet Engines', 'Alder Vale'),
];
const LATER = song('Orchard Road', 'Cassia Wren');
const PLAYLIST = 'mine';

/** The song indexes of records the player gives. */
const indexesOf = (records: Song[]) => records.map((record) => Orvanta.getSongs().indexOf(record));

/** A list moved one step: the entry at `from` to `to`. */
const moved = (list: number[], from: number, to: number) => {
  const copy = [...list];
  copy.splice(to, 0, ...copy.splice(from, 1));
  return copy;
};

/** Up, down and remove buttons for one row of an editable list. */
function Edits(props: {
  at: number;
  count: number;
  move: (from: number, to: number) => void;
  remove: () => void;
}) {
  const { at, count, move, remove } = props;
  return (
    <>
      <button type="button" className="up" disabled={at === 0} onClick={() => move(at, at - 1)}>
        Up
      </button>
      <button type="button" className="down" disabled={at === count - 1} onClick={() => move(at, at + 1)}>
        Down
      </button>
      <button type="button" className="remove" onClick={remove}>
        Remove
      </button>
    </>
  );
}

/** The player: initialised once, bound again after every render that adds elements, destroyed on unmount. */
function Player() {
  // The library's rows come from React's state; the player keeps its own song list, in the same order.
  const [library, setLibrary] = useState(SONGS);
  // What the player holds: the playlist in its written order and in play order (shuffled while its shuffle
  // is on), and the queue. The player's events bring them in after each change.
  const [written, setWritten] = useState<number[]>([]);
  const [order, setOrder] = useState<number[]>([]);
  const [queue, setQueue] = useState<number[]>([]);
  const [renders, setRenders] = useState(0);

  // Once per mount (StrictMode mounts twice in development: destroy then init again is safe; destroy also
  // takes off the listeners).
  useEffect(() => {
    Orvanta.init({ songs: [...SONGS], playlists: { [PLAYLIST]: [0, 1, 2] }, bindings: { 32: 'play_pause' } });
    const sync = () => {
      setWritten(indexesOf(Orvanta.getSongsInPlaylist(PLAYLIST)));
      setOrder(indexesOf(Orvanta.getSongsStatePlaylist(PLAYLIST)));
      setQueue(indexesOf(Orvanta.getQueue()));
    };
    sync();
    Orvanta.on('playlist_edited', sync);
    Orvanta.on('shuffle_change', sync);
    Orvanta.on('queue_change', sync);
    return () => Orvanta.destroy();
  }, []);

  // After React has written the rows, bind the new ones and show the state on them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each render that changes the rows
  useEffect(() => {
    Orvanta.bindNewElements();
  }, [library, written, queue, renders]);

  const addSong = () => {
    Orvanta.addSong(LATER);
    setLibrary((list) => [...list, LATER]);
  };

  // The queue has no move of its own: it is written again in the new order.
  const moveQueued = (from: number, to: number) => {
    const list = moved(queue, from, to);
    Orvanta.clearQueue();
    for (const index of list) Orvanta.queue(index);
  };

  const name = (index: number) => library[index]?.name ?? '?';

  return (
    <section>
      <p id="now">
        <span orvanta-song-info="name" orvanta-main-song-info="true" /> by{' '}
        <span orvanta-song-info="artist" orvanta-main-song-info="true" />
      </p>
      {/* The library owns the class list of bound elements: React writes `className` only once. */}
      <p>
        <button type="button" className="orvanta-prev" id="prev">
          Previous
        </button>{' '}
        <button type="button" className="orvanta-play-pause" orvanta-main-play-pause="true" id="main-play">
          Play / pause
        </button>{' '}
        <button type="button" className="orvanta-next" id="next">
          Next
        </button>{' '}
        <button type="button" className="orvanta-repeat" id="repeat">
          Repeat
        </button>
      </p>

      <h2>Library</h2>
      <p>
        <button type="button" onClick={addSong} id="add">
          Add a song
        </button>{' '}
        <button type="button" onClick={() => setRenders((n) => n + 1)} id="rerender">
          Render again ({renders})
        </button>
      </p>
      <ol id="library">
        {library.map((record, index) => (
          <li key={record.url} className="orvanta-song-container" orvanta-song-index={index}>
            <button type="button" className="orvanta-play-pause" orvanta-song-index={index}>
              {record.name} · {record.artist} <small>(render {renders})</small>
            </button>
            <button type="button" className="play-next" onClick={() => Orvanta.playNext(index)}>
              Play next
            </button>
            <button type="button" className="add-to-queue" onClick={() => Orvanta.queue(index)}>
              Add to queue
            </button>
            <button
              type="button"
              className="add-to-playlist"
              onClick={() => Orvanta.addToPlaylist(PLAYLIST, index)}
            >
              Add to playlist
            </button>
          </li>
        ))}
      </ol>

      <h2>Up next</h2>
      <ol id="queue">
        {queue.map((index, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a song may be queued twice; the position is the entry
          <li key={`${at}:${index}`} data-index={index}>
            {name(index)}{' '}
            <Edits
              at={at}
              count={queue.length}
              move={moveQueued}
              remove={() => Orvanta.removeFromQueue(at)}
            />
          </li>
        ))}
      </ol>
      <button type="button" id="clear-queue" onClick={() => Orvanta.clearQueue()}>
        Clear the queue
      </button>

      <h2>My playlist</h2>
      <p>
        <button
          type="button"
          className="orvanta-play-pause"
          orvanta-playlist-main-play-pause="true"
          orvanta-playlist={PLAYLIST}
          id="play-playlist"
        >
          Play the playlist
        </button>{' '}
        <button type="button" className="orvanta-shuffle" orvanta-playlist={PLAYLIST} id="shuffle-playlist">
          Shuffle
        </button>
      </p>
      <ol id="playlist">
        {written.map((index, at) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a song may be listed twice; the position is the entry
            key={`${at}:${index}`}
            className="orvanta-song-container"
            orvanta-song-index={index}
            orvanta-playlist={PLAYLIST}
          >
            <button
              type="button"
              className="orvanta-play-pause"
              orvanta-song-index={index}
              orvanta-playlist={PLAYLIST}
            >
              {name(index)}
            </button>{' '}
            <Edits
              at={at}
              count={written.length}
              move={(from, to) => Orvanta.moveInPlaylist(PLAYLIST, from, to)}
              remove={() => Orvanta.removeFromPlaylist(PLAYLIST, at)}
            />
          </li>
        ))}
      </ol>
      <p>Plays in this order:</p>
      <ol id="play-order">
        {order.map((index, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a song may be listed twice; the position is the entry
          <li key={`${at}:${index}`} data-index={index}>
            {name(index)}
          </li>
        ))}
      </ol>
    </section>
  );
}

export function App() {
  const [shown, setShown] = useState(true);
  return (
    <main>
      <h1>Orvanta with React</h1>
      <button type="button" onClick={() => setShown((s) => !s)} id="toggle">
        {shown ? 'Unmount the player' : 'Mount the player'}
      </button>
      {shown && <Player />}
    </main>
  );
}
