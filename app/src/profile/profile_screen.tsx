// The driver's profile: photo, figures and the menu to every account and app setting.
import './profile_screen.css';
import {
  arrowBack,
  camera,
  cameraOutline,
  cardOutline,
  carSportOutline,
  cashOutline,
  chevronForward,
  diamondOutline,
  documentTextOutline,
  helpCircleOutline,
  imagesOutline,
  informationCircleOutline,
  mapOutline,
  notificationsOutline,
  person,
  shareSocialOutline,
  shieldCheckmarkOutline,
  timeOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ApiConfig } from 'ruvo_core/api_config';
import { platformFetch } from 'ruvo_core/platform';
import { navigatorKey } from '../navigation/navigator_key';
import { openRoute } from '../navigation/route_host';
import type { RouteProps } from '../navigation/routes';
import { platform } from '../platform/app_platform';
import { logoutAndReturnToLogin } from '../services/logout_action';
import { IonIcon } from '../ui/ion_icon';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { useServices } from '../ui/use_services';
import {
  _init,
  _pickAndUpdatePhoto,
  figures,
  initialProfileState,
  MENU,
  PROFILE_TEXTS,
  type MenuEntry,
  type MenuIcon,
  type PhotoSource,
  type ProfileDeps,
  type ProfileState,
} from './profile_screen_logic';

/**
 * The Record type demands an icon for each MenuIcon name, so a name added there without a picture
 * here fails to compile. MenuRow does the lookup.
 */
const ICONS: Record<MenuIcon, string> = {
  activity: timeOutline,
  earnings: walletOutline,
  vehicles: carSportOutline,
  documents: documentTextOutline,
  subscription: cardOutline,
  plans: diamondOutline,
  external: shareSocialOutline,
  bank: cashOutline,
  security: shieldCheckmarkOutline,
  delete: trashOutline,
  notifications: notificationsOutline,
  map: mapOutline,
  help: helpCircleOutline,
  about: informationCircleOutline,
};

/**
 * Each button closes the sheet with its own value, and that value is what the push promise
 * resolves to. undefined means no source was chosen, which is also the answer when no navigator is
 * mounted.
 */
function chooseSource(): Promise<PhotoSource | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<PhotoSource>(
    'PhotoSourceSheet',
    (close) => (
      <div className="profile-source-sheet">
        <h2>{PROFILE_TEXTS.photoSheet}</h2>
        <button type="button" className="profile-source" onClick={() => close('camera')}>
          <IonIcon icon={cameraOutline} />
          <span>{PROFILE_TEXTS.camera}</span>
        </button>
        <button type="button" className="profile-source" onClick={() => close('gallery')}>
          <IonIcon icon={imagesOutline} />
          <span>{PROFILE_TEXTS.gallery}</span>
        </button>
      </div>
    ),
    { kind: 'sheet', label: PROFILE_TEXTS.photoSheet },
  );
}

/**
 * Resolves to true only after the confirm button. Without a navigator the question cannot be
 * asked, so the answer is false and the session stays.
 */
async function confirmLogout(): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  const answer = await nav.push<boolean>(
    'LogoutDialog',
    (close) => (
      <div className="ruvo-confirm">
        <h2 style={{ marginTop: 0, fontSize: 20 }}>{PROFILE_TEXTS.logoutTitle}</h2>
        <p className="ruvo-muted">{PROFILE_TEXTS.logoutText}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
          <button type="button" className="ruvo-link" onClick={() => close(false)}>
            {PROFILE_TEXTS.logoutCancel}
          </button>
          <button type="button" className="ruvo-link profile-danger-text" onClick={() => close(true)}>
            {PROFILE_TEXTS.logoutConfirm}
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', label: PROFILE_TEXTS.logoutTitle },
  );
  // The strict comparison turns an undefined answer into a plain false.
  return answer === true;
}

/** The selfie, asked with the session's token (an image element cannot send the header). */
function useSelfie(url: string | null, token: string | null): string | null {
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    if (!url) {
      // React has already run the previous cleanup, which released the old object URL, so the
      // state must not go on pointing to it.
      setPicture(null);
      return;
    }
    // Belongs to this run of the effect alone. When the address or token changes, or the screen
    // goes away, the cleanup sets it to false and a late answer is dropped.
    let shown = true;
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await platformFetch()(url, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
        if (!response.ok) return;
        const blob = await response.blob();
        // Checked after the last await and before the object URL is created: one created after the
        // cleanup would never be released.
        if (!shown) return;
        objectUrl = URL.createObjectURL(blob);
        setPicture(objectUrl);
      } catch {
        // offline: the person icon stays
      }
    })();
    return () => {
      shown = false;
      // An object URL keeps its image data in memory until it is revoked. It is still null if the
      // request failed or has not finished.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, token]);
  return picture;
}

/**
 * One menu line. subtitle and dot are optional functions of the driver, so a row can change with
 * the driver's data; dot returns the CSS colour of the attention mark, or nothing for no mark.
 */
function MenuRow({ entry, driver }: { entry: MenuEntry; driver: ProfileState['driver'] }) {
  const subtitle = entry.subtitle?.(driver) ?? null;
  const dot = entry.dot?.(driver) ?? null;
  return (
    <button
      type="button"
      className={'profile-entry' + (entry.danger ? ' profile-entry-danger' : '')}
      onClick={() => void openRoute(entry.route, {})}
    >
      <IonIcon icon={ICONS[entry.icon]} className="profile-entry-icon" />
      <span className="profile-entry-text">
        <span className="profile-entry-title">
          {entry.title}
          {dot && <span className="profile-dot" style={{ background: dot }} aria-label="Atenção" role="img" />}
        </span>
        {subtitle && <span className="profile-entry-subtitle">{subtitle}</span>}
      </span>
      <IonIcon icon={chevronForward} className="profile-entry-chevron" />
    </button>
  );
}

/**
 * Holds the state and leaves the work to the logic module: _init and _pickAndUpdatePhoto receive
 * deps and report back through update and showMessage. Rendering only reads the state.
 */
export function ProfileScreen({ close }: RouteProps<'ProfileScreen'>) {
  const services = useServices();
  const isMounted = useMounted();
  const [state, setState] = useState<ProfileState>(() => initialProfileState());

  // Memoised because the effect below depends on this object. A new one on each render would run
  // _init again after every state change, and its updates would cause the next render.
  const deps = useMemo<ProfileDeps>(() => {
    const device = platform();
    return {
      authRepo: services.authRepo,
      walletRepo: services.walletRepo,
      secureStore: device.secureStore,
      fileStore: device.fileStore,
      imagePicker: device.imagePicker,
      chooseSource,
      // Turns a null result from the capture route into undefined, so that the logic has one value
      // for "no photo".
      captureSelfie: () => openRoute('DriverSelfieCaptureScreen', {}).then((path) => path ?? undefined),
      isMounted,
      // Merges into the latest state and not the one seen at render, so overlapping async updates
      // keep each other's fields. The merge is shallow: a nested object in the patch replaces the
      // old one whole.
      update: (patch) => setState((s) => ({ ...s, ...patch })),
      showMessage: (text, kind) => showSnackBar(text, kind),
      now: () => Date.now(),
    };
  }, [services, isMounted]);

  useEffect(() => {
    void _init(deps);
  }, [deps]);

  const { profile, driver, wallet, token, pictureStamp, loading } = state;
  // The avatar and selfie fields only tell whether a picture exists; the image itself comes from
  // the meSelfie address.
  const hasPicture = Boolean(profile?.avatar) || Boolean(driver?.selfie);
  // A null address means no request and the person icon. When a new pictureStamp changes the
  // address, the hook fetches the picture again.
  const picture = useSelfie(hasPicture ? ApiConfig.meSelfie(pictureStamp) : null, token);
  const values = figures(wallet, driver);
  // The type is checked at run time, so a missing, empty or non-text name shows the fallback. The
  // phone has no fallback: it becomes '' and its line is left out.
  const name = typeof profile?.name === 'string' && profile.name !== '' ? profile.name : PROFILE_TEXTS.nameFallback;
  const phone = typeof profile?.phone === 'string' ? profile.phone : '';

  // Shown by the session gate after an interrupted photo change, the profile is the first page:
  // back then leads to the home instead of nowhere.
  const goBack = () => {
    if (navigatorKey.current?.canPop) close();
    else void openRoute('DriverHomeScreen', {});
  };

  const logout = async () => {
    // The mounted check comes after the answer because the screen may have gone while the dialog
    // was open; in that case nothing is logged out.
    if (!(await confirmLogout()) || !isMounted()) return;
    await logoutAndReturnToLogin(services);
  };

  // While loading, only the bar with the back button and a spinner are drawn, so the photo, menu
  // and logout buttons cannot be pressed before loading turns false.
  return (
    <div className="ruvo-gradient profile-screen" data-screen="ProfileScreen">
      <header className="ruvo-page-bar profile-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={goBack}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>{PROFILE_TEXTS.title}</h1>
      </header>
      {loading ? (
        <div className="profile-loading" aria-busy="true">
          <div className="ruvo-spinner" />
        </div>
      ) : (
        <main className="profile-body">
          <section className="profile-header">
            <button
              type="button"
              className="profile-photo"
              aria-label="Alterar foto"
              onClick={() => void _pickAndUpdatePhoto(deps)}
            >
              {picture ? <img src={picture} alt="" /> : <IonIcon icon={person} className="profile-photo-fallback" />}
              <span className="profile-photo-badge">
                <IonIcon icon={camera} />
              </span>
            </button>
            <h2 className="profile-name">{name}</h2>
            {phone !== '' && <p className="profile-phone">{phone}</p>}
          </section>

          <section className="profile-figures" aria-label="Resumo">
            <button type="button" className="profile-figure" onClick={() => void openRoute('EarningsScreen', {})}>
              <span className="profile-figure-value">{values.balance}</span>
              <span className="profile-figure-label">Saldo</span>
            </button>
            <div className="profile-figure">
              <span className="profile-figure-value">{values.trips}</span>
              <span className="profile-figure-label">Viagens</span>
            </div>
            <div className="profile-figure">
              <span className="profile-figure-value">{values.rating}</span>
              <span className="profile-figure-label">Avaliação</span>
            </div>
          </section>

          {MENU.map((section) => (
            <section key={section.title} className="profile-section" aria-label={section.title}>
              <h3 className="profile-section-title">{section.title}</h3>
              <div className="profile-section-card">
                {section.entries.map((entry) => (
                  <MenuRow key={entry.title} entry={entry} driver={driver} />
                ))}
              </div>
            </section>
          ))}

          <button type="button" className="profile-logout" onClick={() => void logout()}>
            {PROFILE_TEXTS.logoutButton}
          </button>
        </main>
      )}
    </div>
  );
}
