import { accessibility, bag, checkmarkCircle, flash, paw, volumeMute, warning, water, wifi } from 'ionicons/icons';

/** Pictures of the amenities a passenger can ask for, by the icon key the backend sends. */
export const AMENITY_ICONS: Readonly<Record<string, string>> = {
  'heroicon-o-cube': bag, // backpack: ionicons has none, a bag reads the same at chip size
  'heroicon-o-heart': paw,
  'heroicon-o-speaker-x-mark': volumeMute,
  'heroicon-o-accessibility': accessibility,
  'heroicon-o-wifi': wifi,
  'heroicon-o-bolt': flash,
  'heroicon-o-water': water,
  'heroicon-o-exclamation-circle': warning,
};

/** The picture for an amenity's icon key; a check mark in a circle for keys we do not know. */
export function amenityIcon(key: unknown): string {
  return (typeof key === 'string' && Object.hasOwn(AMENITY_ICONS, key) ? AMENITY_ICONS[key] : undefined) ?? checkmarkCircle;
}
