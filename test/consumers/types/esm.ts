// An ES module consumer: the default and the named export, the exported types, and type errors that
// must be reported (each `@ts-expect-error` fails the check if the types have gone missing or loose).
import Orvanta, { type KeyAction, Orvanta as Named, type OrvantaConfig, type Song } from 'orvanta';

const action: KeyAction = 'play_pause';
const config: OrvantaConfig = {
  songs: [{ url: 'first.mp3', name: 'First' }],
  bindings: { 39: 'next', 40: action },
  callbacks: { song_change: () => console.log(Orvanta.getActiveSongMetadata().name) },
};
Orvanta.init(config);
const song: Song | undefined = Named.getSongByIndex(0);
const index: number = Orvanta.addSong(song ?? {});
Orvanta.destroy();

// @ts-expect-error an action that does not exist
const wrongAction: KeyAction = 'jump';
// @ts-expect-error a callback name that does not exist
const wrongCallback: OrvantaConfig = { callbacks: { on_play: () => {} } };
// @ts-expect-error an operation that does not exist
Orvanta.plya();
// @ts-expect-error the index is a number
const wrongIndex: string = Orvanta.getActiveIndex();

export { index, wrongAction, wrongCallback, wrongIndex };
