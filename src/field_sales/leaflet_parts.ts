// The parts of Leaflet the shop map draws with, from Leaflet's own source modules: the map with its
// touch, mouse and keyboard handling, the zoom and attribution controls, a grid of tiles, markers with
// their popups, lines and circles. What the map never uses (GeoJSON, image and video overlays, the
// canvas renderer's shapes, the layers and scale controls, tooltips) stays out of its chunk, about a
// fifth of the library. Each module registers what it adds to the map as it loads.

import type * as L from 'leaflet';
import { createMap } from 'leaflet/src/map/Map';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.TouchZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.Keyboard';
import { zoom } from 'leaflet/src/control/Control.Zoom';
import 'leaflet/src/control/Control.Attribution';
import { GridLayer as Grid } from 'leaflet/src/layer/tile/GridLayer';
import { layerGroup as layer_group } from 'leaflet/src/layer/LayerGroup';
import { marker as make_marker } from 'leaflet/src/layer/marker/Marker';
import { divIcon } from 'leaflet/src/layer/marker/DivIcon';
import 'leaflet/src/layer/Popup';
import { polyline as make_polyline } from 'leaflet/src/layer/vector/Polyline';
import { circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import { toLatLngBounds } from 'leaflet/src/geo/LatLngBounds';
import { toPoint } from 'leaflet/src/geometry/Point';
import { create } from 'leaflet/src/dom/DomUtil';
import { template } from 'leaflet/src/core/Util';

export const map = createMap as typeof L.map;
export const zoom_control = zoom as typeof L.control.zoom;
export const GridLayer = Grid as typeof L.GridLayer;
export const layerGroup = layer_group as typeof L.layerGroup;
export const marker = make_marker as typeof L.marker;
export const div_icon = divIcon as typeof L.divIcon;
export const polyline = make_polyline as typeof L.polyline;
export const circle_marker = circleMarker as typeof L.circleMarker;
export const latLngBounds = toLatLngBounds as typeof L.latLngBounds;
export const point = toPoint as typeof L.point;
export const create_element = create as typeof L.DomUtil.create;
export const fill_template = template as typeof L.Util.template;
