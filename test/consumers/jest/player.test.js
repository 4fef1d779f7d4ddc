// A Jest (jsdom) test as a CommonJS consumer writes it: require the package, lay out markup, init.
const Orvanta = require('orvanta');

const songs = [
  { url: 'first.mp3', name: 'First light', artist: 'Alder' },
  { url: 'second.mp3', name: 'Second wind', artist: 'Birch' },
];

// jsdom has no media playback: stub the element's three methods, as a consumer's own tests would.
beforeAll(() => {
  const media = window.HTMLMediaElement.prototype;
  jest.spyOn(media, 'play').mockImplementation(() => Promise.resolve());
  jest.spyOn(media, 'pause').mockImplementation(() => {});
  jest.spyOn(media, 'load').mockImplementation(() => {});
});

beforeEach(() => {
  document.body.innerHTML = `
    <span orvanta-song-info="name" orvanta-main-song-info="true"></span>
    <button class="orvanta-next">Next</button>
    <button class="orvanta-play-pause" orvanta-main-play-pause="true">Play</button>`;
});

test('require gives the public object and no global', () => {
  expect(typeof Orvanta.init).toBe('function');
  expect(Orvanta.getVersion()).toBe('3.2.3');
  expect(globalThis.Orvanta).toBeUndefined();
});

test('the player shows, moves on and tears down in jsdom', () => {
  Orvanta.init({ songs });
  const name = document.querySelector('[orvanta-song-info="name"]');
  expect(name.textContent).toBe('First light');
  document.querySelector('.orvanta-next').click();
  expect(Orvanta.getActiveIndex()).toBe(1);
  expect(name.textContent).toBe('Second wind');
  Orvanta.destroy();
  document.querySelector('.orvanta-next').click();
  expect(Orvanta.getActiveIndex()).toBe(1);
  expect(document.querySelector('.orvanta-play-pause').classList).toContain('orvanta-paused');
});
