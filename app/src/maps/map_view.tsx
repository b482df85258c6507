// The one map view of the app: the home, the trip request and the active trip draw through it.
import 'leaflet/dist/leaflet.css';
import { Circle, MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import { buildSettings } from 'ruvo_core/build_settings';
import type { LatLng } from '../model/polyline';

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
}

const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** First cut: a plain tile layer; the cached layer of the current style replaces it. */
export function RuvoMap({ center, zoom, markers = [], polylines = [], circles = [], interactive = true, className }: RuvoMapProps) {
  return (
    <MapContainer center={toLeaflet(center)} zoom={zoom} className={className} style={{ height: '100%', width: '100%' }} zoomControl={false} dragging={interactive}>
      <TileLayer url={`${buildSettings.tileHosts.osm}/{z}/{x}/{y}.png`} />
      {circles.map((c) => (
        <Circle key={c.id} center={toLeaflet(c.center)} radius={c.radiusM} pathOptions={{ color: c.color, fillOpacity: c.fillOpacity, weight: 0 }} />
      ))}
      {polylines.map((l) => (
        <Polyline key={l.id} positions={l.points.map(toLeaflet)} pathOptions={{ color: l.color, weight: l.width ?? 4, dashArray: l.dashed ? '6 8' : undefined }} />
      ))}
      {markers.map((m) => (
        <Marker key={m.id} position={toLeaflet(m.position)} title={m.label} />
      ))}
    </MapContainer>
  );
}
