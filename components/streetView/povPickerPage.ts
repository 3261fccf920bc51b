import type { LatLon } from '../../config/constants';
import { hostOrigin, Settings } from '../../config/settings';
import type { PointOfView } from '../../utils/licenses';

export function mapsScriptOrigin(host: string = Settings.GOOGLE_MAPS_JS_HOST): string {
  return hostOrigin(host);
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The page loads nothing but the Maps script; the injected script builds the panorama once it is there.
export function streetViewPageHtml(
  pageKey: string = Settings.GOOGLE_MAPS_JS_KEY,
  host: string = Settings.GOOGLE_MAPS_JS_HOST,
): string {
  const loader = `${mapsScriptOrigin(host)}/maps/api/js?key=${encodeURIComponent(pageKey)}&callback=initPano&libraries=&v=weekly`;
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Street View split-map-panes</title>' +
    `<script src="${attribute(loader)}" defer></script>` +
    '<style>html,body{height:100%;margin:0;padding:0;}' +
    '#map,#pano{position:absolute;top:0;left:0;width:100%;height:100%;}' +
    '#map{z-index:100;}#pano{z-index:200;}</style>' +
    '</head><body><div id="map"></div><div id="pano"></div></body></html>'
  );
}

// Only numbers the app writes itself reach the script: a record holding text cannot become code.
const number = (value: unknown) => JSON.stringify(Number(value));

// initPano is called by the API's loader once it has loaded, and at once here in case the API came
// first; whichever comes second finds it done, so there is one panorama and one stream of messages.
export function povPickerScript(latLon: LatLon, streetView: PointOfView): string {
  const position = `{"lat":${number(latLon.lat)},"lng":${number(latLon.lon)}}`;
  const pov = `{heading:${number(streetView.heading)},pitch:${number(streetView.pitch)}}`;
  return `(function(){
var position=${position};
var done=false;
window.initPano=function(){
  if(done||!window.google||!google.maps)return;
  done=true;
  var map=new google.maps.Map(document.getElementById("map"),{center:position,zoom:14});
  var pano=new google.maps.StreetViewPanorama(document.getElementById("pano"),{position:position,pov:${pov},zoom:${number(streetView.zoom)},motionTracking:true,visible:true});
  map.setStreetView(pano);
  var post=function(){
    var p=pano.getPov();
    window.ReactNativeWebView.postMessage(p.heading+","+p.pitch+","+pano.getZoom());
  };
  pano.addListener("pov_changed",post);
  pano.addListener("zoom_changed",post);
};
window.initPano();
})();
true;`;
}

// "heading,pitch,zoom"; anything but three finite numbers first is ignored.
export function parsePovMessage(text: string): PointOfView | null {
  const parts = String(text).split(',');
  if (parts.length < 3 || parts.slice(0, 3).some((part) => part.trim() === '')) return null;
  const [heading, pitch, zoom] = parts.slice(0, 3).map(Number);
  if (![heading, pitch, zoom].every(Number.isFinite)) return null;
  return { heading, pitch, zoom };
}
