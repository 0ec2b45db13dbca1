// The pieces every map view of the app is built from, for the screens of
// other subsystems that draw a map of their own. They bring Leaflet, so
// those screens load them on demand through `loadMapKit` of module.ts.
export { ControllerBinder, DivMarker, LayerPane, MapController, SizeWatcher } from './leaflet_kit';
export { OsmTileLayer, osmTileLayer } from './tile_layer';
export { CrewMarkers } from './CrewMarkers';
