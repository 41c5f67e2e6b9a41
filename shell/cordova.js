// Stand-in for the phone platform's bridge, for a desktop or phone browser: once the page has
// loaded, it raises the device-ready event on the document, as the platform does when it is
// ready. A phone app build ships the platform's own cordova.js in place of this file.
(() => {
  function ready() {
    document.dispatchEvent(new Event('deviceready'));
  }
  if (document.readyState === 'complete') {
    ready();
  } else {
    window.addEventListener('load', ready, { once: true });
  }
})();
