// Stand-in for the phone platform's bridge, for a desktop or phone browser: once the page has
// loaded, it raises the device-ready event on the document, as the platform does when it is
// ready. A phone app build ships the platform's own cordova.js in place of this file.
//
// A browser has no back button of the phone's: tavrelBridge.pressBackButton() raises the
// platform's `backbutton` event on the document, as a press of it does on a phone, so tests
// (or a person at the console) can press it.
(() => {
  function ready() {
    document.dispatchEvent(new Event('deviceready'));
  }
  window.tavrelBridge = {
    pressBackButton: function pressBackButton() {
      document.dispatchEvent(new Event('backbutton'));
    },
  };
  if (document.readyState === 'complete') {
    ready();
  } else {
    window.addEventListener('load', ready, { once: true });
  }
})();
