// A CommonJS consumer: `require` gives the public object, and the types ride on its name.
import Orvanta = require('orvanta');

const config: Orvanta.OrvantaConfig = { songs: [{ url: 'first.mp3' }], bindings: { 32: 'stop' } };
Orvanta.init(config);
const song: Orvanta.Song = Orvanta.getActiveSongMetadata();
Orvanta.destroy();
// The named export of the ES module is there too.
const named: typeof Orvanta.Orvanta = Orvanta.Orvanta;
named.bindNewElements();

// @ts-expect-error an action that does not exist
const wrongAction: Orvanta.KeyAction = 'jump';
// @ts-expect-error an operation that does not exist
Orvanta.plya();

export = { song, wrongAction, named };
