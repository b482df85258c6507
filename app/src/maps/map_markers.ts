// Marker pictures drawn here as SVG: Leaflet's default marker images are addressed relative to its
// CSS and break once bundled, and the app loads no outside pictures.
import L from 'leaflet';

export type MarkerKind = 'driver' | 'pickup' | 'destination';

const GOLD = '#D4AF37';
const NIGHT = '#000A1A';

// A pin whose tip is the point; the dark outline keeps it readable on light and on satellite tiles.
function pin(fill: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 32 42" aria-hidden="true">` +
    `<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 41 16 41s15-14 15-25.2C31 7.6 24.3 1 16 1z" fill="${fill}" stroke="${NIGHT}" stroke-width="2"/>` +
    inner +
    `</svg>`
  );
}

const pictures: Record<MarkerKind, { html: string; size: [number, number]; anchor: [number, number] }> = {
  driver: {
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">` +
      `<circle cx="18" cy="18" r="16" fill="${NIGHT}" stroke="${GOLD}" stroke-width="3"/>` +
      // A car seen from above.
      `<rect x="12" y="8" width="12" height="20" rx="4" fill="${GOLD}"/>` +
      `<rect x="14" y="12" width="8" height="4" rx="1" fill="${NIGHT}"/>` +
      `<rect x="14" y="21" width="8" height="3" rx="1" fill="${NIGHT}"/>` +
      `</svg>`,
    size: [36, 36],
    anchor: [18, 18],
  },
  pickup: {
    html: pin('#2E7D32', `<circle cx="16" cy="15.5" r="6" fill="#FFFFFF"/>`),
    size: [32, 42],
    anchor: [16, 41],
  },
  destination: {
    html: pin('#C62828', `<rect x="10" y="9.5" width="12" height="12" rx="1.5" fill="#FFFFFF"/>`),
    size: [32, 42],
    anchor: [16, 41],
  },
};

const icons = new Map<MarkerKind, L.DivIcon>();

/** One icon per kind, made once and shared by every map. */
export function markerIcon(kind: MarkerKind): L.DivIcon {
  let icon = icons.get(kind);
  if (!icon) {
    const { html, size, anchor } = pictures[kind];
    icon = L.divIcon({ html, iconSize: size, iconAnchor: anchor, className: `ruvo-marker ruvo-marker-${kind}` });
    icons.set(kind, icon);
  }
  return icon;
}
