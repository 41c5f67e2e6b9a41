// The start-up script: the first script of the host page. It only registers the device-ready
// handler; the app bundle, loaded after it, defines TavrelApp before the bridge raises the event.

export {};

declare global {
  // Defined by the app bundle, www/scripts/app.js.
  var TavrelApp: { start(): void };
}

const app = {
  initialize(): void {
    document.addEventListener('deviceready', app.onDeviceReady, false);
  },

  onDeviceReady(): void {
    window.TavrelApp.start();
  },
};

app.initialize();
