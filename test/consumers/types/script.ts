// The script build: importing it sets the global `Orvanta`, which is typed on `window` and globally.
import 'orvanta/dist/orvanta.min.js';

window.Orvanta.init({ songs: [{ url: 'first.mp3' }] });
const version: string = Orvanta.getVersion();
// @ts-expect-error an operation that does not exist
window.Orvanta.plya();

export { version };
