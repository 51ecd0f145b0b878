// Before the first paint: in a browser the app keeps a copy of the background chosen on the theme
// screen in localStorage under a key of its own (kelvora.firstPaintPicture), so the first paint can
// show it, or the fixed picture when none was chosen. In the phone's shell the choice is in the native store and
// only the plain colour shows until the app has read it. Where the main screen opens first, its
// search entry and footer show at once too (main-screen.css).
(function () {
  const root = document.documentElement;
  // The main screen opens at the app's root and at its own address.
  if (/^\/(main\/?)?$/.test(location.pathname)) root.classList.add('main-first');
  const bridge = window.Capacitor;
  if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
  try {
    const picture = localStorage.getItem('kelvora.firstPaintPicture');
    if (picture && /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/.test(picture)) root.style.setProperty('--app-first-picture', 'url("' + picture + '")');
    root.classList.add('background-known');
  } catch (error) {
    // No storage (a private window that refuses it): the app reads the choice itself.
  }
})();
