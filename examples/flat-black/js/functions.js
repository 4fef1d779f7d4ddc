// The player page's own behaviours; every control and display is driven by Orvanta itself.
(() => {
  const SPACE = 32;
  const SLIDE_MS = 500;
  // The list screen's header and footer together; the list area gets the rest of the container.
  const LIST_CHROME_PX = 135;
  const COVER_ART = '[orvanta-song-info="cover_art_url"]';

  // Space is bound to play/pause: keep it from also scrolling the page or pressing a focused button.
  window.addEventListener('keydown', (event) => {
    if (event.keyCode === SPACE) event.preventDefault();
  });

  function squareCoverArt() {
    const covers = Dom(COVER_ART);
    if (covers.length) covers.css('height', `${covers.width()}px`);
  }

  // While the list screen covers the player screen, keyboard focus stays on the list screen.
  function coverPlayerScreen(covered) {
    Dom('#player-screen').first().inert = covered;
    Dom(covered ? '#list-screen-header' : '.down-header')
      .first()
      .focus();
  }

  function openList() {
    const height = Math.floor(Dom('#flat-black-player-container').height()) - LIST_CHROME_PX;
    Dom('#list').css('height', `${height}px`);
    Dom('#list-screen').slideDown(SLIDE_MS);
    coverPlayerScreen(true);
  }

  function closeList() {
    Dom('#list-screen').slideUp(SLIDE_MS);
    coverPlayerScreen(false);
  }

  function seek(event) {
    const bar = event.currentTarget.getBoundingClientRect();
    Orvanta.setSongPlayedPercentage(((event.clientX - bar.left) / bar.width) * 100);
  }

  Dom.onResize(squareCoverArt);

  Dom.ready(() => {
    Dom('.down-header').on('click', openList);
    Dom('.hide-playlist').on('click', closeList);
    Dom('#song-played-progress').on('click', seek);
    squareCoverArt();
  });
})();
