// The one map view of the app: the home, the trip request and the active trip draw through it.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { AttributionControl, Circle, MapContainer, Marker, Polyline, useMap } from 'react-leaflet';
import { MapStyleConfig } from 'ruvo_core/map_config';
import type { LatLng } from '../model/polyline';
import { MapCacheService } from '../services/map_cache_service';
import { cachedLayerFor } from './cached_tile_layer';
import { markerIcon } from './map_markers';
import { useMapStyle } from './use_map_style';

export interface MapMarker {
  id: string;
  position: LatLng;
  kind: 'driver' | 'pickup' | 'destination';
  label?: string;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  width?: number;
  dashed?: boolean;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusM: number;
  color: string;
  fillOpacity: number;
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface RuvoMapProps {
  center: LatLng;
  zoom: number;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  circles?: readonly MapCircle[];
  /** When given, the camera fits these points inside the padding (pixels) instead of `center`/`zoom`. */
  fitTo?: { points: readonly LatLng[]; padding: MapPadding };
  interactive?: boolean;
  className?: string;
  /** Zoom ceiling of `fitTo`, so that points close together do not zoom to the street corner. */
  fitMaxZoom?: number;
  /** False once the driver moved the map: `center` changes no longer move the camera. */
  follow?: boolean;
  /** Called when the driver starts dragging the map. */
  onUserMove?: () => void;
}

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** The current style's cached layer; rebuilt when the driver picks another style. */
function StyleTileLayer() {
  const map = useMap();
  const style = useMapStyle();
  useEffect(() => {
    const config = MapStyleConfig.of(style);
    const layer = cachedLayerFor(config, MapCacheService.instance.tiles);
    map.setMaxZoom(config.maxZoom);
    layer.addTo(map);
    return () => {
      map.removeLayer(layer);
    };
  }, [map, style]);
  return null;
}

/** Moves the camera when `center` or `zoom` change; the first position is the container's own. */
function FollowCenter({ latitude, longitude, zoom, follow }: { latitude: number; longitude: number; zoom: number; follow: boolean }) {
  const map = useMap();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // A map the driver moved by hand stays where he left it until he asks to follow again.
    if (follow) map.setView([latitude, longitude], zoom);
  }, [map, latitude, longitude, zoom, follow]);
  return null;
}

/** Tells when the driver drags the map himself (not when the app moves the camera). */
function UserMoves({ onUserMove }: { onUserMove: () => void }) {
  const map = useMap();
  useEffect(() => {
    map.on('dragstart', onUserMove);
    return () => {
      map.off('dragstart', onUserMove);
    };
  }, [map, onUserMove]);
  return null;
}

function fitOptions(pad: MapPadding, maxZoom: number): L.FitBoundsOptions {
  return { paddingTopLeft: [pad.left, pad.top], paddingBottomRight: [pad.right, pad.bottom], maxZoom, animate: false };
}

function FitTo({ points, padding, maxZoom }: { points: readonly LatLng[]; padding: MapPadding; maxZoom: number }) {
  const map = useMap();
  // Compared by value: callers build new arrays on every render.
  const key = JSON.stringify([points.map(toLeaflet), padding, maxZoom]);
  useEffect(() => {
    const [latLngs, pad, ceiling] = JSON.parse(key) as [[number, number][], MapPadding, number];
    if (latLngs.length === 0) return;
    map.fitBounds(L.latLngBounds(latLngs), fitOptions(pad, ceiling));
  }, [map, key]);
  return null;
}

export function RuvoMap({
  center,
  zoom,
  markers = [],
  polylines = [],
  circles = [],
  fitTo,
  interactive = true,
  className,
  fitMaxZoom = 17,
  follow = true,
  onUserMove,
}: RuvoMapProps) {
  // A map that opens with points to fit is made at that camera: no tiles are asked for a view
  // that the fit would replace at once. Only the first render's values count.
  const fitsAtStart = fitTo !== undefined && fitTo.points.length > 0;
  return (
    <MapContainer
      center={fitsAtStart ? undefined : toLeaflet(center)}
      zoom={fitsAtStart ? undefined : zoom}
      bounds={fitsAtStart ? L.latLngBounds(fitTo.points.map(toLeaflet)) : undefined}
      boundsOptions={fitsAtStart ? fitOptions(fitTo.padding, fitMaxZoom) : undefined}
      className={className ? `ruvo-map ${className}` : 'ruvo-map'}
      style={{ height: '100%', width: '100%' }}
      zoomControl={false}
      attributionControl={false}
      dragging={interactive}
      touchZoom={interactive}
      scrollWheelZoom={interactive}
      doubleClickZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
    >
      {/* Before the layer: a control added later takes the layer's text but never drops it on a style change. */}
      <AttributionControl position="bottomright" prefix={false} />
      <StyleTileLayer />
      {fitTo ? (
        <FitTo points={fitTo.points} padding={fitTo.padding} maxZoom={fitMaxZoom} />
      ) : (
        <FollowCenter latitude={center.latitude} longitude={center.longitude} zoom={zoom} follow={follow} />
      )}
      {onUserMove && <UserMoves onUserMove={onUserMove} />}
      {circles.map((c) => (
        <Circle key={c.id} center={toLeaflet(c.center)} radius={c.radiusM} pathOptions={{ color: c.color, fillOpacity: c.fillOpacity, weight: 0 }} />
      ))}
      {polylines.map((l) => (
        <Polyline key={l.id} positions={l.points.map(toLeaflet)} pathOptions={{ color: l.color, weight: l.width ?? 4, dashArray: l.dashed ? '6 8' : undefined }} />
      ))}
      {markers.map((m) => (
        <Marker key={m.id} position={toLeaflet(m.position)} icon={markerIcon(m.kind)} title={m.label} interactive={false} keyboard={false} zIndexOffset={m.kind === 'driver' ? 1000 : 0} />
      ))}
    </MapContainer>
  );
}
