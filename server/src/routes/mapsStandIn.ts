/*
 * Serves one self-contained browser script from a single GET route. When the page runs it, the
 * script defines window.google.maps first and calls the page's callback last, so the callback can
 * use the API at once. Inside the panorama, pointer and wheel handlers go through setPov and
 * setZoom, which store the new values, redraw and then fire the listeners; a listener that calls
 * getPov or getZoom therefore sees the new state. Map only stores its element, centre and street
 * view and draws nothing.
 */
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

/**
 * A development stand-in for the Maps JavaScript API's loader: just enough of `google.maps` for the
 * street-view chooser. The panorama is a flat picture that follows the pointer: dragging turns it
 * (heading, pitch), the wheel zooms it, and each change fires "pov_changed" as the real panorama does.
 * The loader calls the page's callback, read from its own script address, once the API is defined.
 */
export const MAPS_STANDIN_SCRIPT = `(function () {
  var script = document.currentScript;
  var callback = script ? new URL(script.src).searchParams.get('callback') : null;
  function clamp(v, lo, hi) { return Math.min(hi, Math.max(lo, v)); }
  function round(v) { return Math.round(v * 10) / 10; }
  function Listeners() { this.all = {}; }
  Listeners.prototype.add = function (name, fn) {
    var list = (this.all[name] = this.all[name] || []);
    list.push(fn);
    return { remove: function () { var i = list.indexOf(fn); if (i >= 0) list.splice(i, 1); } };
  };
  Listeners.prototype.fire = function (name) {
    (this.all[name] || []).slice().forEach(function (fn) { fn(); });
  };
  function Map(element, options) {
    this.element = element;
    this.center = options && options.center;
    this.streetView = null;
  }
  Map.prototype.setStreetView = function (pano) { this.streetView = pano; };
  function StreetViewPanorama(element, options) {
    var self = this;
    options = options || {};
    var pov = options.pov || {};
    this.heading = Number(pov.heading) || 0;
    this.pitch = Number(pov.pitch) || 0;
    this.zoom = options.zoom === undefined ? 1 : Number(options.zoom) || 0;
    this.listeners = new Listeners();
    this.element = element;
    element.setAttribute('data-standin', 'panorama');
    element.style.cursor = 'grab';
    element.style.touchAction = 'none';
    element.style.overflow = 'hidden';
    element.style.userSelect = 'none';
    this.label = document.createElement('div');
    this.label.style.cssText = 'position:absolute;left:8px;bottom:8px;padding:4px 8px;border-radius:4px;' +
      'background:rgba(0,0,0,0.55);color:#fff;font:12px sans-serif;pointer-events:none;';
    element.appendChild(this.label);
    var start = null;
    element.addEventListener('pointerdown', function (e) {
      start = { x: e.clientX, y: e.clientY, heading: self.heading, pitch: self.pitch };
      if (element.setPointerCapture) element.setPointerCapture(e.pointerId);
      element.style.cursor = 'grabbing';
    });
    element.addEventListener('pointermove', function (e) {
      if (!start) return;
      var heading = (((start.heading - (e.clientX - start.x) * 0.25) % 360) + 360) % 360;
      var pitch = clamp(start.pitch + (e.clientY - start.y) * 0.2, -90, 90);
      self.setPov({ heading: round(heading), pitch: round(pitch) });
    });
    function end() { start = null; element.style.cursor = 'grab'; }
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    element.addEventListener('wheel', function (e) {
      e.preventDefault();
      self.setZoom(clamp(self.zoom + (e.deltaY < 0 ? 1 : -1), 0, 5));
    }, { passive: false });
    this.draw();
  }
  StreetViewPanorama.prototype.draw = function () {
    var scale = Math.pow(2, this.zoom);
    var s = this.element.style;
    s.backgroundColor = '#7fa7c9';
    s.backgroundImage = 'repeating-linear-gradient(90deg, rgba(255,255,255,0.35) 0 2px, transparent 2px 90px),' +
      'linear-gradient(180deg, #8ec5ff 0%, #cfe7ff 48%, #6c8f5a 52%, #3f5d32 100%)';
    s.backgroundSize = (360 * scale) + 'px 100%, 100% ' + (100 + this.zoom * 20) + '%';
    s.backgroundPosition = (-this.heading * scale) + 'px 0, 0 ' + (50 + this.pitch / 2) + '%';
    this.label.textContent = 'Street view stand-in \\u00b7 heading ' + this.heading + ' \\u00b7 pitch ' +
      this.pitch + ' \\u00b7 zoom ' + this.zoom;
  };
  StreetViewPanorama.prototype.getPov = function () { return { heading: this.heading, pitch: this.pitch }; };
  StreetViewPanorama.prototype.setPov = function (pov) {
    this.heading = Number(pov.heading) || 0;
    this.pitch = Number(pov.pitch) || 0;
    this.draw();
    this.listeners.fire('pov_changed');
  };
  StreetViewPanorama.prototype.getZoom = function () { return this.zoom; };
  StreetViewPanorama.prototype.setZoom = function (zoom) {
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.draw();
    this.listeners.fire('zoom_changed');
  };
  StreetViewPanorama.prototype.addListener = function (name, fn) { return this.listeners.add(name, fn); };
  window.google = window.google || {};
  window.google.maps = { Map: Map, StreetViewPanorama: StreetViewPanorama };
  if (callback && /^[A-Za-z_$][\\w$]*$/.test(callback) && typeof window[callback] === 'function') window[callback]();
})();
`;

/**
 * Registers the script route. In the served panorama, a drag is measured from where the pointer
 * went down, so rounding to one decimal does not build up between moves. Each pixel turns the
 * heading by 0.25 degrees and the pitch by 0.2, with pitch held within -90 to 90. From heading 10,
 * dragging 100 pixels right gives 10 - 25 = -15, which wraps to 345. The wheel moves zoom one step
 * at a time between 0 and 5, and setZoom fires nothing when the value is unchanged, as at either
 * end.
 */
export function mapsStandInRoutes(): FastifyPluginAsync {
  // Shared by all four query parameters: each may be left out, and one over 200 characters fails
  // validation.
  const text = Type.Optional(Type.String({ maxLength: 200 }));
  return async (app) => {
    // The handler ignores the query values, so each caller receives the same text. The browser
    // script reads callback itself, and calls it only if it is a plain identifier naming a
    // function on window; a dotted name such as app.init is skipped.
    app.get(
      '/maps/api/js',
      { schema: { querystring: Type.Object({ key: text, callback: text, libraries: text, v: text }) } },
      async (_req, reply) => {
        // no-cache lets a browser keep a copy but makes it check with the server before using it
        // again.
        reply
          .type('application/javascript; charset=utf-8')
          // Loaded by a page of another origin (the app's sandboxed frame or the phone's web view).
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('Cache-Control', 'no-cache');
        // The script lives in a template literal, so a backslash meant for the browser must be
        // doubled there: `\\w` is sent as `\w`. A single one would be consumed when this module
        // loads.
        return MAPS_STANDIN_SCRIPT;
      },
    );
  };
}
