import Orvanta, { type Song } from 'orvanta';
import { useEffect, useState } from 'react';

// The demo songs, served from the repository's examples/songs/.
const SONGS: Song[] = [
  { name: 'First Light', artist: 'Alder Vale', url: '../../songs/First Light.mp3' },
  { name: 'Glass Harbour', artist: 'Juniper Static', url: '../../songs/Glass Harbour.mp3' },
  { name: 'Paper Lanterns', artist: 'Velvet Meridian', url: '../../songs/Paper Lanterns.mp3' },
];
const LATER: Song = { name: 'Copper Sky', artist: 'North Pier Ensemble', url: '../../songs/Copper Sky.mp3' };

/** The player: initialised once, bound again after every render that adds elements, destroyed on unmount. */
function Player() {
  // The rows come from React's state; the player keeps its own song list, in the same order.
  const [songs, setSongs] = useState(SONGS);
  const [renders, setRenders] = useState(0);

  // Once per mount (StrictMode mounts twice in development: destroy then init again is safe).
  useEffect(() => {
    Orvanta.init({ songs: [...SONGS], bindings: { 32: 'play_pause' } });
    return () => Orvanta.destroy();
  }, []);

  // After React has written the rows, bind the new ones and show the state on them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each render that changes the rows
  useEffect(() => {
    Orvanta.bindNewElements();
  }, [songs, renders]);

  const addSong = () => {
    Orvanta.addSong(LATER);
    setSongs((list) => [...list, LATER]);
  };

  return (
    <section>
      <p>
        <span orvanta-song-info="name" orvanta-main-song-info="true" /> by{' '}
        <span orvanta-song-info="artist" orvanta-main-song-info="true" />
      </p>
      {/* The library owns the class list of bound elements: React writes `className` only once. */}
      <button type="button" className="orvanta-play-pause" orvanta-main-play-pause="true" id="main-play">
        Play / pause
      </button>{' '}
      <button type="button" onClick={addSong} id="add">
        Add a song
      </button>{' '}
      <button type="button" onClick={() => setRenders((n) => n + 1)} id="rerender">
        Render again ({renders})
      </button>
      <ol>
        {songs.map((song, index) => (
          <li key={song.url} className="orvanta-song-container" orvanta-song-index={index}>
            <button type="button" className="orvanta-play-pause" orvanta-song-index={index}>
              {song.name} · {song.artist} <small>(render {renders})</small>
            </button>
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
