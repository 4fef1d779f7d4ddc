// The player page's own behaviours; every control and display is driven by Orvanta itself.
// `FlatBlack` holds the two callbacks the page's init call hands to the player.
(() => {
  const SLIDE_MS = 500;
  // The list screen's header and footer together; the list area gets the rest of the container.
  const LIST_CHROME_PX = 135;
  const SEEK_STEP_S = 5;
  // Seconds each key moves the played bar by; the infinities are clamped to the song's ends.
  const SEEK_KEYS = new Map([
    ['ArrowLeft', -SEEK_STEP_S],
    ['ArrowDown', -SEEK_STEP_S],
    ['ArrowRight', SEEK_STEP_S],
    ['ArrowUp', SEEK_STEP_S],
    ['Home', -Infinity],
    ['End', Infinity],
  ]);
  const COVER_ART = '[orvanta-song-info="cover_art_url"]';
  const SONG_NAMES = '[orvanta-song-info="name"], [orvanta-song-info="artist"]';
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

  const listOpen = () => Dom('.down-header').first().getAttribute('aria-expanded') === 'true';
  const slideMs = () => (reducedMotion.matches ? 0 : SLIDE_MS);

  function squareCoverArt() {
    const covers = Dom(COVER_ART);
    if (covers.length) covers.css('height', `${covers.width()}px`);
  }

  // While the list screen covers the player screen, keyboard focus stays on the list screen.
  function coverPlayerScreen(covered) {
    Dom('#player-screen').first().inert = covered;
    Dom('[aria-controls="list-screen"]').each((el) => el.setAttribute('aria-expanded', String(covered)));
    Dom(covered ? '#list-screen-header' : '.down-header')
      .first()
      .focus();
  }

  // Centres the active row in the list area, scrolling the list itself and nothing around it.
  function showActiveRow() {
    const list = Dom('#list').first();
    const active = list.querySelector('.orvanta-active-song-container');
    if (!active) return;
    const top = active.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTop = top - (list.clientHeight - active.offsetHeight) / 2;
  }

  function openList() {
    const height = Math.floor(Dom('#flat-black-player-container').height()) - LIST_CHROME_PX;
    Dom('#list').css('height', `${height}px`);
    Dom('#list-screen').slideDown(slideMs());
    showActiveRow();
    coverPlayerScreen(true);
  }

  function closeList() {
    Dom('#list-screen').slideUp(slideMs());
    coverPlayerScreen(false);
  }

  function closeListOnEscape(event) {
    if (event.key === 'Escape' && listOpen()) closeList();
  }

  function seek(event) {
    const bar = event.currentTarget.getBoundingClientRect();
    Orvanta.setSongPlayedPercentage(((event.clientX - bar.left) / bar.width) * 100);
  }

  // The played bar as a slider: arrows move by a few seconds, Home and End go to the ends.
  function seekByKey(event) {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const move = SEEK_KEYS.get(event.key);
    if (move === undefined) return;
    event.preventDefault();
    const audio = Orvanta.audio();
    if (Number.isFinite(audio.duration))
      audio.currentTime = Math.min(Math.max(audio.currentTime + move, 0), audio.duration);
  }

  // What the callbacks write into, found once: the markup holds these elements from the start, and
  // the callbacks run at every song change and time update.
  let written;
  const targets = () =>
    (written ??= {
      names: Dom(SONG_NAMES),
      slider: document.getElementById('player-progress-bar-container'),
      status: document.getElementById('now-playing-status'),
    });

  // Titles cut short by the layout show in full on hover.
  function showFullNames() {
    const song = Orvanta.getActiveSongMetadata();
    targets().names.each((el) => {
      const value = song[el.getAttribute('orvanta-song-info')];
      if (typeof value === 'string') el.title = value;
      else el.removeAttribute('title');
    });
  }

  // The player gives the share played; the slider's own value follows it. The time as words is the
  // player's own aria-valuetext.
  function timeUpdated() {
    const played = Orvanta.getSongPlayedPercentage();
    const now = String(Number.isFinite(played) ? Math.round(played) : 0);
    const { slider } = targets();
    if (slider && slider.getAttribute('aria-valuenow') !== now) slider.setAttribute('aria-valuenow', now);
  }

  function songChanged() {
    const { name, artist } = Orvanta.getActiveSongMetadata();
    showFullNames();
    timeUpdated();
    const by = typeof artist === 'string' && artist ? ` by ${artist}` : '';
    const { status } = targets();
    if (status) status.textContent = `Now playing: ${name}${by}`;
  }

  window.FlatBlack = { songChanged, timeUpdated };

  Dom.onResize(squareCoverArt);

  Dom.ready(() => {
    Dom('.down-header').on('click', openList);
    Dom('.hide-playlist').on('click', closeList);
    Dom('#player-progress-bar-container').on('click', seek).on('keydown', seekByKey);
    document.addEventListener('keydown', closeListOnEscape);
    showFullNames();
    squareCoverArt();
  });
})();
