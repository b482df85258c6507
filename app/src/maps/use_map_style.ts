import { useSyncExternalStore } from 'react';
import { MapStylePreferences, type MapStyle } from 'ruvo_core/map_config';

const subscribe = (onChange: () => void) => {
  const { style } = MapStylePreferences.instance;
  style.addListener(onChange);
  return () => style.removeListener(onChange);
};
const current = () => MapStylePreferences.instance.style.value;

/** The driver's current map style; the component draws again when it changes. */
export function useMapStyle(): MapStyle {
  return useSyncExternalStore(subscribe, current, current);
}
