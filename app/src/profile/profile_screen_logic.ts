/*
 * Derives what the profile screen shows from the wallet and driver records, and runs the steps
 * that load the profile and change its photo. The records are loosely typed, so the deriving
 * functions accept a null record and missing fields. The operations reach the outside through
 * `ProfileDeps` and report by partial patches to `update`, asking `isMounted` first once they have
 * waited. A photo change keeps two keys in the secure store while it runs; `_init` reads them at
 * the next opening and finishes the upload before it loads the profile.
 */
import { debugLog } from 'ruvo_core/log';
import { safeToDouble, safeToInt } from 'ruvo_core/num_utils';
import type { RouteName } from '../navigation/routes';
import type { FileStore } from '../platform/file_store/types';
import type { ImagePicker } from '../platform/image_picker/types';
import type { SecureStore } from '../platform/secure_store/types';
import type { AuthRepository, Json } from '../repositories/auth_repository';
import type { WalletRepository, WalletSummary } from '../repositories/wallet_repository';

/**
 * Holds 'true' from before the camera or gallery opens until the change ends. The path below is
 * written only once a picture was picked, so the flag without a path means the change stopped
 * while picking.
 */
export const PICKING_PHOTO = 'picking_photo';
export const SAVED_PHOTO_PATH = 'saved_photo_path';

export const PROFILE_TEXTS = {
  title: 'Perfil',
  nameFallback: 'Rerederid',
  photoUpdated: 'Foto atualizada!',
  photoFailed: 'Erro ao atualizar foto.',
  photoSheet: 'Alterar Foto',
  camera: 'Câmera',
  gallery: 'Galeria',
  logoutButton: 'SAIR DA CONTA',
  logoutTitle: 'Sair da Conta',
  logoutText: 'Tem certeza que deseja sair?',
  logoutCancel: 'CANCELAR',
  logoutConfirm: 'SAIR',
} as const;

/** Flutter's red accent and the amber of a late payment, as the menu's dots show them. */
export const RED_ACCENT = '#FF5252';
export const AMBER = '#FFB800';

/**
 * `driver` repeats `profile.driver` when that is an object, and null otherwise. Patch the two
 * together, or the figures and the header can show different data.
 */
export interface ProfileState {
  loading: boolean;
  profile: Json | null;
  driver: Json | null;
  wallet: WalletSummary | null;
  token: string | null;
  /** Appended to the picture's address, so a new photo is not served from a cache. */
  pictureStamp: number;
}

export function initialProfileState(now: number = Date.now()): ProfileState {
  return { loading: true, profile: null, driver: null, wallet: null, token: null, pictureStamp: now };
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero and empty text count as present. That is why a wallet balance of 0 wins over a driver
 * balance of 50.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

// --- derived values of the driver record ---

export function planOf(driver: Json | null): Json | null {
  return driver && isObject(driver.group) ? driver.group : null;
}

/** Only a plan that exists and costs nothing: a driver without a plan is not on the free one. */
export function isOnFreePlan(driver: Json | null): boolean {
  const plan = planOf(driver);
  return plan !== null && safeToDouble(plan.monthly_price) <= 0;
}

export function subscriptionStatusOf(driver: Json | null): string {
  const status = driver?.subscription_status;
  // A missing driver or status reads as 'inactive', which leads to the inactive text and a red
  // dot.
  return present(status) ? String(status) : 'inactive';
}

export function isSubscriptionPending(driver: Json | null): boolean {
  const status = subscriptionStatusOf(driver);
  // Any status other than these two is pending, unknown ones such as 'canceled' included. The free
  // plan is exempt whatever its status says.
  return !isOnFreePlan(driver) && status !== 'active' && status !== 'trial';
}

export function hasRejectedDocument(driver: Json | null): boolean {
  const documents = driver?.documents;
  return Array.isArray(documents) && documents.some((d) => isObject(d) && d.status === 'rejected');
}

/**
 * Statuses without an entry get the inactive text. The dot does not use this table, so a new
 * status may also need a change in `isSubscriptionPending`.
 */
const STATUS_TEXTS: Record<string, string> = {
  active: 'Ativa',
  trial: 'Período de teste',
  past_due: 'Pagamento pendente',
};

export function subscriptionText(driver: Json | null): string {
  if (isOnFreePlan(driver)) {
    const name = planOf(driver)?.name;
    // An empty name falls back like a missing one: a group of { monthly_price: '0.00' } gives
    // 'Plano Basic · Grátis'.
    return 'Plano ' + (present(name) && String(name) !== '' ? String(name) : 'Basic') + ' · Grátis';
  }
  return STATUS_TEXTS[subscriptionStatusOf(driver)] ?? 'Inativa — assine para ficar online';
}

export function pixSubtitle(driver: Json | null): string | null {
  const key = driver?.pix_key;
  // Tests for null before converting, since `String(null)` would be shown as the text 'null'.
  if (!present(key) || String(key) === '') return null;
  const text = String(key);
  return 'PIX •••• ' + (text.length <= 4 ? text : text.slice(-4));
}

// --- the three figures ---

export function balanceOf(wallet: WalletSummary | null, driver: Json | null): number {
  // A null wallet, as after a failed read, falls through to the driver's two fields in this order.
  // With none present the number helper gets undefined and the figure is 0.
  return safeToDouble(firstPresent(wallet?.balance, driver?.balance, driver?.wallet_balance));
}

export function tripsOf(wallet: WalletSummary | null, driver: Json | null): number {
  // The day's count comes before the driver's total: today_trips 2 with trips_count 7 shows 2.
  return safeToInt(firstPresent(wallet?.total_trips, wallet?.today_trips, driver?.trips_count));
}

export function ratingOf(driver: Json | null): number {
  const rating = driver?.rating;
  // Only a missing rating becomes 5.0; a stored 0 is kept and shows as 0.0.
  return present(rating) ? safeToDouble(rating) : 5.0;
}

// Two decimals with a point and no space, as the earnings screen that the card opens writes money.
export function figures(wallet: WalletSummary | null, driver: Json | null): { balance: string; trips: string; rating: string } {
  // `toFixed` rounds and pads, so 3.456 becomes 3.46 and 8 becomes 8.00, and it adds no thousands
  // separator: 1234.5 shows as R$1234.50.
  return {
    balance: 'R$' + balanceOf(wallet, driver).toFixed(2),
    trips: String(tripsOf(wallet, driver)),
    rating: ratingOf(driver).toFixed(1) + ' ★',
  };
}

// --- the menu ---

export type MenuIcon =
  | 'activity'
  | 'earnings'
  | 'vehicles'
  | 'documents'
  | 'subscription'
  | 'plans'
  | 'external'
  | 'bank'
  | 'security'
  | 'delete'
  | 'notifications'
  | 'map'
  | 'help'
  | 'about';

/**
 * Subtitle and dot are functions because the menu is built once, when the module loads, while the
 * driver arrives later. Both must therefore accept null.
 */
export interface MenuEntry {
  title: string;
  icon: MenuIcon;
  route: RouteName;
  subtitle?: (driver: Json | null) => string | null;
  /** The colour of the dot beside the title, or null for none. */
  dot?: (driver: Json | null) => string | null;
  /** Icon and title in the red accent. */
  danger?: boolean;
}

export interface MenuSection {
  title: string;
  entries: readonly MenuEntry[];
}

/**
 * Wraps a constant text so that it fits the same signature as the subtitles that depend on the
 * driver.
 */
const fixed = (text: string) => () => text;

export const MENU: readonly MenuSection[] = [
  {
    title: 'Atividade',
    entries: [
      { title: 'Minha Atividade', icon: 'activity', route: 'MyActivityScreen', subtitle: fixed('Histórico e metas') },
      { title: 'Ganhos', icon: 'earnings', route: 'EarningsScreen', subtitle: fixed('Resumo financeiro e saldo') },
    ],
  },
  {
    title: 'Veículo',
    entries: [
      { title: 'Meus Veículos', icon: 'vehicles', route: 'VehiclesScreen', subtitle: fixed('Veículos e comodidades') },
      {
        title: 'Meus Documentos',
        icon: 'documents',
        route: 'DocumentsScreen',
        subtitle: (d) => (hasRejectedDocument(d) ? 'Documento rejeitado — reenvie' : null),
        dot: (d) => (hasRejectedDocument(d) ? RED_ACCENT : null),
      },
    ],
  },
  {
    title: 'Conta',
    entries: [
      {
        title: 'Assinatura',
        icon: 'subscription',
        route: 'SubscriptionScreen',
        subtitle: subscriptionText,
        // The pending test comes first, so 'past_due' on the free plan shows no dot. Among pending
        // ones, 'past_due' is amber and the rest are red.
        dot: (d) => (isSubscriptionPending(d) ? (subscriptionStatusOf(d) === 'past_due' ? AMBER : RED_ACCENT) : null),
      },
      { title: 'Planos', icon: 'plans', route: 'PlansScreen', subtitle: fixed('Basic, Pro ou Black — escolha como receber') },
      {
        title: 'Corridas Externas',
        icon: 'external',
        route: 'ExternalChannelsScreen',
        subtitle: fixed('WhatsApp, Telegram, Instagram e Facebook'),
      },
      { title: 'Dados Bancários', icon: 'bank', route: 'BankDetailsScreen', subtitle: pixSubtitle },
      { title: 'Segurança', icon: 'security', route: 'SecurityScreen' },
      { title: 'Excluir Dados', icon: 'delete', route: 'DeleteAccountScreen', danger: true },
    ],
  },
  {
    title: 'App',
    entries: [
      { title: 'Notificações', icon: 'notifications', route: 'NotificationsScreen' },
      { title: 'Tipo de Mapa', icon: 'map', route: 'MapStyleScreen' },
      { title: 'Ajuda', icon: 'help', route: 'HelpScreen' },
      { title: 'Sobre', icon: 'about', route: 'AboutScreen' },
    ],
  },
];

// --- operations ---

export type PhotoSource = 'camera' | 'gallery';

/**
 * The `Pick` types name just the repository and file methods used here, so a test can supply small
 * plain objects.
 */
export interface ProfileDeps {
  authRepo: Pick<AuthRepository, 'getMe' | 'updateProfilePhoto'>;
  walletRepo: Pick<WalletRepository, 'getWalletBalance'>;
  secureStore: SecureStore;
  fileStore: Pick<FileStore, 'read'>;
  imagePicker: ImagePicker;
  /** The "Alterar Foto" sheet; undefined when it was closed without a choice. */
  chooseSource(): Promise<PhotoSource | undefined>;
  /** The selfie capture screen: the picture's path, or undefined. */
  captureSelfie(): Promise<string | undefined>;
  isMounted(): boolean;
  /**
   * The patch is partial: fields it leaves out are expected to keep their values.
   */
  update(patch: Partial<ProfileState>): void;
  showMessage(text: string, kind: 'error' | 'success'): void;
  now(): number;
}

async function orNull<T>(what: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    // The `await` is needed inside the `try`: returning the bare promise would let a rejection
    // pass by the `catch`.
    return await read();
  } catch (error) {
    debugLog('Erro ao carregar ' + what + ' do perfil: ' + String(error));
    return null;
  }
}

export async function _loadProfile(deps: ProfileDeps): Promise<void> {
  // The reads run at the same time. Each has its own `orNull`, because a single rejection would
  // make `Promise.all` reject and lose the other two results.
  const [profile, wallet, token] = await Promise.all([
    orNull('os dados', () => deps.authRepo.getMe({ useCache: false })),
    orNull('a carteira', () => deps.walletRepo.getWalletBalance()),
    orNull('a sessão', () => deps.secureStore.read('auth_token')),
  ]);
  if (!deps.isMounted()) return;
  // One patch carries everything, so `loading` ends together with the arrival of the data. A
  // failed read writes null, and the figures then use their fallbacks.
  deps.update({
    profile,
    driver: profile && isObject(profile.driver) ? profile.driver : null,
    wallet,
    token,
    pictureStamp: deps.now(),
    loading: false,
  });
}

export async function _uploadPhoto(deps: ProfileDeps, path: string, showFeedback = true): Promise<void> {
  const answer = await orNull('a foto', () => deps.authRepo.updateProfilePhoto(path));
  if (!deps.isMounted()) return;
  // An answer without a driver object counts as a failure, and the state keeps its old profile and
  // driver.
  if (answer && isObject(answer.driver)) {
    // A new stamp, or the header would keep showing the old picture under the same address.
    deps.update({ profile: answer, driver: answer.driver, pictureStamp: deps.now() });
    if (showFeedback) deps.showMessage(PROFILE_TEXTS.photoUpdated, 'success');
  } else if (showFeedback) {
    deps.showMessage(PROFILE_TEXTS.photoFailed, 'error');
  }
  // Outside the branches because success, failure and the silent resume all have to end the
  // loading state.
  deps.update({ loading: false });
}

async function fileExists(deps: ProfileDeps, path: string): Promise<boolean> {
  try {
    // Reading the file is the existence test, as `read` is the one method asked of the store; the
    // content is dropped.
    await deps.fileStore.read(path);
    return true;
  } catch {
    return false;
  }
}

/** On opening: finishes a photo change the system interrupted, then loads the profile. */
export async function _init(deps: ProfileDeps): Promise<void> {
  try {
    await finishInterruptedChange(deps);
  } catch (error) {
    // The profile still opens; the flag is tried again at the next opening.
    debugLog('Erro ao retomar a troca de foto: ' + String(error));
  }
  // Waits for the resumed upload to settle, so the profile is read after the photo was sent and
  // not alongside it.
  await _loadProfile(deps);
}

async function finishInterruptedChange(deps: ProfileDeps): Promise<void> {
  if ((await deps.secureStore.read(PICKING_PHOTO)) !== 'true') return;
  // Both keys are deleted before the upload starts, so a picture whose upload fails is not sent
  // again at each opening. The path has to be read before its own key goes.
  await deps.secureStore.delete(PICKING_PHOTO);
  let path = await deps.secureStore.read(SAVED_PHOTO_PATH);
  await deps.secureStore.delete(SAVED_PHOTO_PATH);
  // Without a saved path, the picture may still be with the picker. A failure there becomes null
  // and simply ends the resume.
  if (!path) path = (await orNull('a foto escolhida', async () => (await deps.imagePicker.retrieveLostImage()) ?? null)) ?? null;
  if (path && (await fileExists(deps, path))) await _uploadPhoto(deps, path, false);
}

export async function _pickAndUpdatePhoto(deps: ProfileDeps): Promise<void> {
  const source = await deps.chooseSource();
  // The screen can go away while the sheet is open, so it is asked again before anything is stored
  // or shown.
  if (!source || !deps.isMounted()) return;
  // Set only after a choice, so closing the sheet cannot leave the screen loading. `_uploadPhoto`
  // or `_loadProfile` resets it on a mounted screen.
  deps.update({ loading: true });
  try {
    await changePhoto(deps, source);
  } catch (error) {
    // Only the device store gets here: the pick and the upload answer null on failure.
    debugLog('Erro ao trocar a foto: ' + String(error));
    if (!deps.isMounted()) return;
    deps.showMessage(PROFILE_TEXTS.photoFailed, 'error');
    await _loadProfile(deps);
  }
}

async function changePhoto(deps: ProfileDeps, source: PhotoSource): Promise<void> {
  // Must come before the camera or gallery opens, since the app can be stopped while they are in
  // front.
  await deps.secureStore.write(PICKING_PHOTO, 'true');
  const path = await orNull('a foto nova', async () =>
    (source === 'camera' ? await deps.captureSelfie() : await deps.imagePicker.pickFromGallery()) ?? null,
  );
  if (!path) {
    // No path was saved in this change, so the flag is the only key to remove.
    await deps.secureStore.delete(PICKING_PHOTO);
    await _loadProfile(deps);
    return;
  }
  // Stored before the upload, so that a stop during sending leaves the path `_init` needs.
  await deps.secureStore.write(SAVED_PHOTO_PATH, path);
  await _uploadPhoto(deps, path);
  // Has its own `catch`, because an error reaching the caller would show the failure message after
  // the success one. The keys go after a refused upload too, so that picture is not retried later.
  try {
    // The flag goes first: once it is gone, `_init` ignores a path left behind.
    await deps.secureStore.delete(PICKING_PHOTO);
    await deps.secureStore.delete(SAVED_PHOTO_PATH);
  } catch (error) {
    // The photo is sent; a flag left behind only makes the next opening try the same picture again.
    debugLog('Erro ao limpar a troca de foto: ' + String(error));
  }
}
