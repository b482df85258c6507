// The driver's choice of map style, opened from the profile menu.
import './map_style_screen.css';
import { arrowBack, checkmark, informationCircleOutline } from 'ionicons/icons';
import { memo } from 'react';
import { MapStylePreferences } from 'ruvo_core/map_config';
import type { RouteProps } from '../navigation/routes';
import { IonIcon } from '../ui/ion_icon';
import { _selectStyle, previewShapes, styleCards, type PreviewColors } from './map_style_screen_logic';
import { useMapStyle } from './use_map_style';

/**
 * One SVG unit is one pixel here, since width, height and viewBox share this number. Block and
 * road positions scale with it, but the stroke widths of 3 and 2 from previewShapes are fixed, so
 * a larger preview gets relatively thinner roads.
 */
const PREVIEW_SIZE = 72;

/** A small schematic map in the style's colours; memo draws it again only when a colour changes. */
const _MapPreview = memo(function _MapPreview({ background, roads, blocks }: PreviewColors) {
  // The shapes depend on the size alone, so their order is fixed and the index can serve as key.
  // At 72 the first block starts at 7.2, 7.2 and measures 21.6 by 18. Roads are drawn after the
  // blocks because later SVG elements paint over earlier ones.
  const shapes = previewShapes(PREVIEW_SIZE, PREVIEW_SIZE);
  return (
    <svg width={PREVIEW_SIZE} height={PREVIEW_SIZE} viewBox={`0 0 ${PREVIEW_SIZE} ${PREVIEW_SIZE}`} aria-hidden="true">
      <rect width={PREVIEW_SIZE} height={PREVIEW_SIZE} fill={background} />
      {shapes.blocks.map((r, i) => (
        <rect key={i} x={r.x} y={r.y} width={r.width} height={r.height} fill={blocks} />
      ))}
      {shapes.roads.map((l, i) => (
        <line key={i} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} stroke={roads} strokeWidth={l.strokeWidth} />
      ))}
    </svg>
  );
});

/**
 * A tap goes through _selectStyle to the shared preference and returns through useMapStyle, which
 * renders the cards again with the new one marked. Tapping does not close the screen; only the
 * back button calls close. The promise of the save is dropped, so nothing here waits for it.
 */
export function MapStyleScreen({ close }: RouteProps<'MapStyleScreen'>) {
  // No copy is kept in local state, so the check mark follows the preference even when the style
  // is changed elsewhere.
  const current = useMapStyle();
  return (
    <div className="ruvo-gradient" data-screen="MapStyleScreen" style={{ minHeight: '100%' }}>
      <header className="ruvo-page-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Tipo de Mapa</h1>
      </header>
      <main className="map-style-body">
        <p className="map-style-intro">Escolha o estilo de mapa exibido no app. Todos os estilos são gratuitos.</p>
        {styleCards(current).map(({ config, colors, selected }) => (
          <button
            key={config.style}
            type="button"
            className="map-style-card"
            aria-pressed={selected}
            onClick={() => void _selectStyle(MapStylePreferences.instance, config.style)}
          >
            <_MapPreview {...colors} />
            <span className="map-style-text">
              <span className="map-style-label">{config.label}</span>
              <span className="map-style-description">{config.description}</span>
            </span>
            <span className="map-style-mark">{selected && <IonIcon icon={checkmark} />}</span>
          </button>
        ))}
        <div className="map-style-footer">
          <IonIcon icon={informationCircleOutline} />
          <span>A escolha é salva automaticamente e aplicada em todas as telas.</span>
        </div>
      </main>
    </div>
  );
}
