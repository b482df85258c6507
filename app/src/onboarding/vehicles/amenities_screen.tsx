/*
 * Shows the amenities of one vehicle as cards with checkboxes and a save button. AmenitiesLogic
 * holds the state and makes the requests; the component draws that state and passes ticks and the
 * save back to it. A successful save closes the screen with `true`, whereas the back arrow closes
 * it without a value.
 */
import '../documents/page_bar.css';
import './amenities_screen.css';
import { useMemo, useRef } from 'react';
import { alertCircle, arrowBack } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { amenityIcon } from '../../ui/amenity_icons';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useScreenStore } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { AMENITY_TEXTS, AmenitiesLogic } from './amenities_logic';

export function AmenitiesScreen({ vehicleId, vehicleName, close }: RouteProps<'AmenitiesScreen'>) {
  const { vehicleRepo } = useServices();
  const isMounted = useMounted();
  // Holds the newest `close`, so the logic can call it without listing it as a dependency.
  // Otherwise a new function from the parent would create a new logic object and lose the ticks.
  const closeRef = useRef(close);
  closeRef.current = close;
  // A different vehicle gets a new logic object, and with it an empty state, so ticks never carry
  // over from one vehicle to another.
  const logic = useMemo(
    () =>
      new AmenitiesLogic({
        repo: vehicleRepo,
        vehicleId,
        snack: (text, kind, ms) => showSnackBar(text, kind, ms),
        close: (saved) => closeRef.current(saved),
        isMounted,
      }),
    [vehicleRepo, vehicleId, isMounted],
  );
  // The constructor requests nothing, so the load is handed over here along with the store.
  const s = useScreenStore(logic, () => logic._loadAmenities());

  // While loading, only the spinner stands under the header, which keeps the save button out of
  // reach until the ticks are known. While saving, only the button is disabled; ticks changed then
  // are not part of the request already sent.
  return (
    <div className="ob-page" data-screen="AmenitiesScreen">
      <header className="ob-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>
          Comodidades do Veículo
          {vehicleName !== '' && <span className="ob-subtitle">{vehicleName}</span>}
        </h1>
      </header>
      {s.loading ? (
        <div className="ob-loading" aria-busy="true">
          <div className="ruvo-spinner" aria-label="Carregando" />
        </div>
      ) : (
        <main className="ob-body">
          <p className="ob-intro">{AMENITY_TEXTS.intro}</p>
          {s.error !== null && (
            <div className="am-error" role="alert">
              <IonIcon icon={alertCircle} />
              <span>{s.error}</span>
            </div>
          )}
          {s.amenities.map((a) => {
            // Read from the ticked ids, because `a.selected` keeps the value the service sent and
            // does not follow the driver's changes.
            const ticked = s.ticked.includes(a.id);
            return (
              <label key={a.id} className={`am-card${ticked ? ' am-card-ticked' : ''}`}>
                <span className="am-icon">
                  <IonIcon icon={amenityIcon(a.icon)} />
                </span>
                <span className="am-text">
                  <span className="am-label">{a.label}</span>
                  {a.description !== '' && <span className="am-description">{a.description}</span>}
                </span>
                <input type="checkbox" checked={ticked} onChange={() => logic.toggle(a.id)} />
              </label>
            );
          })}
          <button type="button" className="ruvo-button ruvo-block am-save" disabled={s.saving} onClick={() => void logic._saveAmenities()}>
            {s.saving ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Salvando" /> : 'Salvar Comodidades'}
          </button>
        </main>
      )}
    </div>
  );
}
