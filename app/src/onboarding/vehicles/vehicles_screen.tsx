/*
 * Draws the vehicles list and, in a bottom sheet, the form for adding or editing one vehicle. Both
 * components keep a logic object in `useMemo`, draw the snapshot that `useScreenStore` returns and
 * pass clicks and input back as method calls, so the rules stay in the logic classes.
 * `openFormSheet` joins the two: the list logic calls it, it pushes the sheet on the navigator,
 * and a successful save closes that sheet with true. That answer is what makes the list logic
 * announce the review and read the list again.
 */
import '../documents/page_bar.css';
import './vehicles_screen.css';
import { useMemo, useRef } from 'react';
import { add, arrowBack, carSportOutline, createOutline, sparklesOutline, trashOutline } from 'ionicons/icons';
import { navigatorKey } from '../../navigation/navigator_key';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import type { VehicleRecord } from '../../repositories/vehicle_repository';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useScreenStore } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { VEHICLE_TEXTS, VehicleFormLogic, VehiclesLogic, vehicleDetails, vehicleIdOf, vehicleName } from './vehicles_logic';

/** The add/edit form of one vehicle, in a bottom sheet; `onSaved` after a successful save. */
const _VehicleFormSheet = function VehicleFormSheet({ vehicle, onSaved }: { vehicle: VehicleRecord | null; onSaved: () => void }) {
  const { vehicleRepo } = useServices();
  const isMounted = useMounted();
  // The sheet is drawn again on every navigator change with a new callback; the form must stay.
  const onSavedRef = useRef(onSaved);
  // Updated on each drawing, so a save that finishes later calls the newest callback although the
  // form logic was built with the first.
  onSavedRef.current = onSaved;
  // The logic object holds everything typed so far. It is rebuilt only when the vehicle, the
  // repository or the mounted check changes; adding `onSaved` to the dependencies would discard
  // the input whenever a new callback arrives.
  const form = useMemo(
    () =>
      new VehicleFormLogic(vehicle, {
        repo: vehicleRepo,
        onSaved: () => onSavedRef.current(),
        snack: (text, kind, ms) => showSnackBar(text, kind, ms),
        isMounted,
        now: () => new Date(),
      }),
    [vehicle, vehicleRepo, isMounted],
  );
  // The snapshot drives the fields below, and the callback starts the catalogue load for this form
  // object.
  const s = useScreenStore(form, () => form._loadInitialData());

  // Each field shows the state and writes back to it. Select values arrive as text, so '2' is
  // converted to 2 before it is stored: `_loadModels` and `_save` compare ids strictly, and the
  // text form would match nothing. A null choice is shown as the empty value, which selects the
  // disabled placeholder. The category needs no conversion, because its options carry names, and
  // its placeholder is drawn only while no category is set.
  return (
    <form
      className="vf"
      onSubmit={(ev) => {
        // Stops the browser's own form submission, which would load a page and lose the app's
        // state. Submitting through the form also lets the Enter key save.
        ev.preventDefault();
        void form._save();
      }}
    >
      <h2 className="vf-heading">{form.editing ? 'Editar Veículo' : 'Novo Veículo'}</h2>
      <label className="vf-field">
        <span>Marca</span>
        <select value={s.brandId ?? ''} onChange={(ev) => void form.selectBrand(Number(ev.currentTarget.value))}>
          <option value="" disabled>
            Selecione
          </option>
          {s.brands.map((b) => (
            <option key={b.id} value={b.id}>
              {b.name}
            </option>
          ))}
        </select>
      </label>
      <label className="vf-field">
        <span>Modelo</span>
        <select value={s.modelId ?? ''} onChange={(ev) => form.set({ modelId: Number(ev.currentTarget.value) })}>
          <option value="" disabled>
            Selecione
          </option>
          {s.models.map((m) => (
            <option key={m.id} value={m.id}>
              {m.name}
            </option>
          ))}
        </select>
      </label>
      <div className="vf-row">
        <label className="vf-field">
          <span>Ano</span>
          <input inputMode="numeric" value={s.year} onChange={(ev) => form.set({ year: ev.currentTarget.value })} />
        </label>
        <label className="vf-field">
          <span>Cor</span>
          <input value={s.color} onChange={(ev) => form.set({ color: ev.currentTarget.value })} />
        </label>
      </div>
      <label className="vf-field">
        <span>Placa</span>
        <input value={s.plate} autoCapitalize="characters" onChange={(ev) => form.set({ plate: ev.currentTarget.value })} />
      </label>
      <label className="vf-field">
        <span>Categoria</span>
        <select value={s.category ?? ''} onChange={(ev) => form.set({ category: ev.currentTarget.value })}>
          {s.category === null && (
            <option value="" disabled>
              Selecione
            </option>
          )}
          {s.categories.map((c) => (
            <option key={c.id} value={c.name}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="ruvo-button ruvo-block" disabled={s.saving}>
        {s.saving ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Salvando" /> : 'SALVAR VEÍCULO'}
      </button>
    </form>
  );
};

/** `_openFormSheet`: answers true when the form saved (its on-saved callback closes the sheet). */
async function openFormSheet(vehicle: VehicleRecord | null): Promise<boolean> {
  // Without a navigator no sheet can open. False is the answer for "not saved", so the list logic
  // simply stops.
  const nav = navigatorKey.current;
  if (!nav) return false;
  // The promise settles when the sheet closes. A successful save closes it with true, and that
  // value becomes the result.
  const saved = await nav.push<boolean>('VehicleFormSheet', (close) => <_VehicleFormSheet vehicle={vehicle} onSaved={() => close(true)} />, {
    kind: 'sheet',
    label: vehicle ? 'Editar Veículo' : 'Novo Veículo',
  });
  // The strict comparison turns a close without a value, which gives undefined, into a plain
  // false.
  return saved === true;
}

/**
 * The list page. Its logic object decides when the form opens, including the automatic opening for
 * an empty list, so the component only supplies the real dialog, sheet and messages.
 */
export function VehiclesScreen({ close }: RouteProps<'VehiclesScreen'>) {
  const { vehicleRepo } = useServices();
  const isMounted = useMounted();
  // Kept across drawings because it owns the loaded list; a new object would start again in the
  // loading state with no vehicles.
  const logic = useMemo(
    () =>
      new VehiclesLogic({
        repo: vehicleRepo,
        confirm: showConfirmDialog,
        openForm: openFormSheet,
        snack: (text, kind) => showSnackBar(text, kind),
        isMounted,
      }),
    [vehicleRepo, isMounted],
  );
  // Starts the first read. Later reads come from the retry button or from the logic itself after a
  // save or removal.
  const state = useScreenStore(logic, () => logic._loadVehicles());

  // The order of the branches matters. Loading comes first, so a reload also replaces the cards
  // with the spinner. A failed read comes before the empty case, because both have no vehicles to
  // show but only the second is known to be empty. If a reload fails while an earlier list is
  // still held, the last branch keeps showing those cards.
  let body;
  if (state.loading) {
    body = (
      <div className="ob-loading" aria-busy="true">
        <div className="ruvo-spinner" aria-label="Carregando" />
      </div>
    );
  } else if (state.loadFailed && state.vehicles.length === 0) {
    // Offers only another read, not a first registration, since the driver may already have
    // vehicles. The `alert` role has screen readers announce the text when it appears.
    body = (
      <main className="ob-body vh-empty" role="alert">
        <IonIcon icon={carSportOutline} className="vh-empty-icon" />
        <p>{VEHICLE_TEXTS.loadFailed}</p>
        <button type="button" className="ruvo-button" onClick={() => void logic._loadVehicles()}>
          TENTAR NOVAMENTE
        </button>
      </main>
    );
  } else if (state.vehicles.length === 0) {
    // Seen behind the sheet that opens by itself, and again once that sheet is closed without a
    // save. The button goes through `_showVehicleForm`, which skips the review question while the
    // list is empty.
    body = (
      <main className="ob-body vh-empty">
        <IonIcon icon={carSportOutline} className="vh-empty-icon" />
        <p>Nenhum veículo cadastrado.</p>
        <button type="button" className="ruvo-button" onClick={() => void logic._showVehicleForm(null)}>
          CADASTRAR PRIMEIRO VEÍCULO
        </button>
      </main>
    );
  } else {
    // A card's key is its vehicle's id, or its position when it has none. The plate is put in
    // upper case for display only; the record handed to the edit form keeps its stored text. The
    // amenities route receives the id as an integer or null, so a text id of '12' is passed on as
    // 12.
    body = (
      <main className="ob-body">
        {state.vehicles.map((v, i) => (
          <article key={String(v.id ?? i)} className="vh-card" aria-label={vehicleName(v)}>
            <div className="vh-card-head">
              <h2>{vehicleName(v)}</h2>
              <span className="vh-plate">{String(v.plate ?? '').toUpperCase()}</span>
            </div>
            <p className="vh-details">{vehicleDetails(v)}</p>
            <div className="vh-actions">
              <button
                type="button"
                className="vh-amenities"
                onClick={() => void openRoute('AmenitiesScreen', { vehicleId: vehicleIdOf(v), vehicleName: vehicleName(v) })}
              >
                <IonIcon icon={sparklesOutline} />
                COMODIDADES
              </button>
              <button type="button" className="ruvo-icon-button vh-icon" aria-label="Editar" title="Editar" onClick={() => void logic._showVehicleForm(v)}>
                <IonIcon icon={createOutline} />
              </button>
              <button type="button" className="ruvo-icon-button vh-icon vh-remove" aria-label="Remover" title="Remover" onClick={() => void logic._confirmDelete(v)}>
                <IonIcon icon={trashOutline} />
              </button>
            </div>
          </article>
        ))}
      </main>
    );
  }

  // The bar stays in place in every state, so going back is possible during a load or after an
  // error. Its add button uses `_showVehicleForm` as the cards' edit buttons do, so the review
  // question appears once vehicles are listed.
  return (
    <div className="ob-page" data-screen="VehiclesScreen">
      <header className="ob-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Meus Veículos</h1>
        <button type="button" className="ruvo-icon-button" aria-label="Adicionar veículo" onClick={() => void logic._showVehicleForm(null)}>
          <IonIcon icon={add} />
        </button>
      </header>
      {body}
    </div>
  );
}
