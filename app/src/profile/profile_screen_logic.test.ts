/*
 * Runs the profile screen's logic against in-memory stores and a fake picker, with no rendered
 * screen. The first half checks pure functions of the wallet and driver records: the three figures
 * and the menu's subtitles, dots and order. The second half drives the asynchronous operations
 * through `harness`, which records calls in order, messages and secure store contents, and merges
 * each patch into a local state. Comparing exact call lists and the keys left in the store pins
 * down the order of steps, including what is stored while an upload runs.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../platform/file_store/memory';
import { memoryImagePicker } from '../platform/image_picker/memory';
import { memorySecureStore } from '../platform/secure_store/memory';
import type { Json } from '../repositories/auth_repository';
import {
  _init,
  _loadProfile,
  _pickAndUpdatePhoto,
  AMBER,
  figures,
  initialProfileState,
  MENU,
  RED_ACCENT,
  type PhotoSource,
  type ProfileDeps,
  type ProfileState,
} from './profile_screen_logic';

/**
 * Throws on an unknown title because the tests call `subtitle?.` and `dot?.`: a missing entry
 * would otherwise give undefined and hide which title was wrong.
 */
function entry(title: string) {
  const found = MENU.flatMap((s) => s.entries).find((e) => e.title === title);
  if (!found) throw new Error('no entry ' + title);
  return found;
}

describe('figures', () => {
  // Each row is wallet, driver, expected. In the first, total_trips 3 beats both today_trips 1 and
  // trips_count 7, balance 12.5 beats 99, and the rating, which comes from the driver alone,
  // rounds from 4.76 to 4.8.
  it.each<[string, Json | null, Json | null, { balance: string; trips: string; rating: string }]>([
    ['wallet first', { balance: 12.5, total_trips: 3, today_trips: 1 }, { balance: 99, trips_count: 7, rating: 4.76 }, { balance: 'R$12.50', trips: '3', rating: '4.8 ★' }],
    ['today when no total', { balance: '8', today_trips: 2 }, { trips_count: 7 }, { balance: 'R$8.00', trips: '2', rating: '5.0 ★' }],
    ['no wallet: driver balance and trips_count', null, { balance: 40, trips_count: 7, rating: '4.2' }, { balance: 'R$40.00', trips: '7', rating: '4.2 ★' }],
    ['then wallet_balance', null, { wallet_balance: 3.456 }, { balance: 'R$3.46', trips: '0', rating: '5.0 ★' }],
    ['a zero balance in the wallet wins over the driver one', { balance: 0 }, { balance: 50 }, { balance: 'R$0.00', trips: '0', rating: '5.0 ★' }],
    ['nothing', null, null, { balance: 'R$0.00', trips: '0', rating: '5.0 ★' }],
  ])('%s', (_name, wallet, driver, expected) => {
    expect(figures(wallet, driver)).toEqual(expected);
  });
});

describe('menu subtitles and dots', () => {
  const subscription = entry('Assinatura');
  // Text and dot come from separate functions, so each row checks both. The same 'inactive' status
  // gives no dot with a plan priced 0 but a red one with no plan at all, because the free plan is
  // tested before the status.
  it.each<[string, Json | null, string, string | null]>([
    ['free plan by price 0', { group: { name: 'Basic', monthly_price: 0 }, subscription_status: 'inactive' }, 'Plano Basic · Grátis', null],
    ['free plan with a text price and no name', { group: { monthly_price: '0.00' } }, 'Plano Basic · Grátis', null],
    ['no plan group is not the free plan', { subscription_status: 'inactive' }, 'Inativa — assine para ficar online', RED_ACCENT],
    ['a group that is not an object is no plan', { group: 'Basic', subscription_status: 'active' }, 'Ativa', null],
    ['paid and active', { group: { name: 'Pro', monthly_price: 49.9 }, subscription_status: 'active' }, 'Ativa', null],
    ['paid on trial', { group: { name: 'Pro', monthly_price: '49.90' }, subscription_status: 'trial' }, 'Período de teste', null],
    ['paid and late', { group: { name: 'Pro', monthly_price: 49.9 }, subscription_status: 'past_due' }, 'Pagamento pendente', AMBER],
    ['status absent', { group: { name: 'Pro', monthly_price: 49.9 } }, 'Inativa — assine para ficar online', RED_ACCENT],
    ['unknown status', { group: { name: 'Black', monthly_price: 99 }, subscription_status: 'canceled' }, 'Inativa — assine para ficar online', RED_ACCENT],
    ['no driver record', null, 'Inativa — assine para ficar online', RED_ACCENT],
  ])('subscription: %s', (_name, driver, text, dot) => {
    expect(subscription.subtitle?.(driver)).toBe(text);
    expect(subscription.dot?.(driver)).toBe(dot);
  });

  // The last four characters are taken from the key as it stands, whatever its kind, so an e-mail
  // key ends in '.com'. Keys of four characters or fewer are not cut, and empty text counts as no
  // key.
  it.each<[string, unknown, string | null]>([
    ['11 digits show the last four', '11987654321', 'PIX •••• 4321'],
    ['an e-mail key', 'motorista@exemplo.com', 'PIX •••• .com'],
    ['four characters show whole', 'ab12', 'PIX •••• ab12'],
    ['shorter shows whole', '123', 'PIX •••• 123'],
    ['empty is none', '', null],
    ['absent is none', null, null],
  ])('bank details: %s', (_name, pixKey, expected) => {
    expect(entry('Dados Bancários').subtitle?.({ pix_key: pixKey })).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    ['one rejected', [{ status: 'approved' }, { status: 'rejected' }], 'Documento rejeitado — reenvie'],
    ['none rejected', [{ status: 'pending' }], null],
    ['not a list', { status: 'rejected' }, null],
  ])('documents: %s', (_name, documents, expected) => {
    const docs = entry('Meus Documentos');
    expect(docs.subtitle?.({ documents })).toBe(expected);
    // Both functions rest on the same rejected-document test, so an expected text also means a red
    // dot and a null text means none.
    expect(docs.dot?.({ documents })).toBe(expected ? RED_ACCENT : null);
  });

  it('lists every entry in its section, each with its route', () => {
    // Compares the whole menu at once, so adding, moving or rerouting an entry must be matched
    // here.
    expect(MENU.map((s) => [s.title, s.entries.map((e) => `${e.title}→${e.route}`)])).toEqual([
      ['Atividade', ['Minha Atividade→MyActivityScreen', 'Ganhos→EarningsScreen']],
      ['Veículo', ['Meus Veículos→VehiclesScreen', 'Meus Documentos→DocumentsScreen']],
      [
        'Conta',
        [
          'Assinatura→SubscriptionScreen',
          'Planos→PlansScreen',
          'Corridas Externas→ExternalChannelsScreen',
          'Dados Bancários→BankDetailsScreen',
          'Segurança→SecurityScreen',
          'Excluir Dados→DeleteAccountScreen',
        ],
      ],
      ['App', ['Notificações→NotificationsScreen', 'Tipo de Mapa→MapStyleScreen', 'Ajuda→HelpScreen', 'Sobre→AboutScreen']],
    ]);
    // `danger` is optional, and an entry without it drops out of the filter just as a false one
    // would.
    expect(MENU.flatMap((s) => s.entries).filter((e) => e.danger).map((e) => e.title)).toEqual(['Excluir Dados']);
  });
});

/**
 * Its `driver` is an object, which both the load and the upload require before they fill the
 * state's driver.
 */
const PROFILE = { name: 'Ana', phone: '11999990001', driver: { id: 1, rating: 4.9 } };

/**
 * An omitted option stands for the user backing out: no `source` is a closed sheet and no `selfie`
 * is a camera left without a picture. The screen counts as mounted unless told otherwise.
 */
function harness(options: {
  secrets?: Record<string, string>;
  files?: Record<string, Blob>;
  source?: PhotoSource;
  selfie?: string;
  gallery?: string;
  upload?: Json | null;
  mounted?: boolean;
} = {}) {
  const secureStore = memorySecureStore({ auth_token: 'tok', ...options.secrets });
  const fileStore = memoryFileStore(options.files);
  const imagePicker = memoryImagePicker();
  if (options.gallery) imagePicker.picks.push(options.gallery);
  const calls: string[] = [];
  const messages: Array<[string, string]> = [];
  // The stamp starts at 1 while `now` below answers 42, so a 42 in the state proves that a patch
  // wrote a new stamp.
  let state: ProfileState = initialProfileState(1);
  // Filled from inside the fake upload, because the two photo keys are already deleted by the time
  // the operation returns.
  const keysAtUpload: Array<Record<string, string>> = [];
  const deps: ProfileDeps = {
    authRepo: {
      async getMe(opts) {
        // The option is logged as text, so 'getMe:false' proves the cache was turned off
        // explicitly; leaving it out would log 'getMe:undefined'.
        calls.push('getMe:' + String(opts?.useCache));
        return PROFILE;
      },
      async updateProfilePhoto(path) {
        calls.push('upload:' + path);
        keysAtUpload.push(secureStore.snapshot());
        // Compares with undefined instead of using `??`, so that a test can pass null as a real
        // answer and still get the default when it passes nothing.
        return options.upload === undefined ? { ...PROFILE, name: 'Ana Nova' } : options.upload;
      },
    },
    walletRepo: {
      async getWalletBalance() {
        calls.push('wallet');
        return { balance: 10 };
      },
    },
    secureStore,
    fileStore,
    imagePicker,
    chooseSource: async () => options.source,
    captureSelfie: async () => {
      calls.push('selfie');
      return options.selfie;
    },
    isMounted: () => options.mounted ?? true,
    update: (patch) => {
      state = { ...state, ...patch };
    },
    showMessage: (text, kind) => messages.push([text, kind]),
    now: () => 42,
  };
  // `state` is a function because each patch replaces the object; a plain property would keep the
  // initial one.
  return { deps, calls, messages, secureStore, imagePicker, keysAtUpload, state: () => state };
}

describe('_loadProfile', () => {
  it('reads without the cache and keeps profile, driver, wallet, token and a new picture stamp', async () => {
    const h = harness();
    await _loadProfile(h.deps);
    expect(h.calls).toContain('getMe:false');
    expect(h.state()).toEqual({ loading: false, profile: PROFILE, driver: PROFILE.driver, wallet: { balance: 10 }, token: 'tok', pictureStamp: 42 });
  });

  it('a profile that cannot be read leaves the figures to their fallbacks', async () => {
    const h = harness();
    // Swapping the method after the harness is built works because the load looks it up when it
    // runs. The throw becomes a null profile, while wallet and token are read independently of it.
    h.deps.authRepo.getMe = async () => {
      throw new Error('Resposta inválida do perfil');
    };
    await _loadProfile(h.deps);
    expect(h.state()).toMatchObject({ loading: false, profile: null, driver: null });
  });

  it('changes nothing once the screen is gone', async () => {
    const h = harness({ mounted: false });
    await _loadProfile(h.deps);
    // Even `loading` stays true: the whole patch is skipped, not just the data.
    expect(h.state()).toEqual(initialProfileState(1));
  });
});

describe('_pickAndUpdatePhoto', () => {
  it('closing the sheet without a choice changes nothing', async () => {
    const h = harness();
    await _pickAndUpdatePhoto(h.deps);
    expect(h.calls).toEqual([]);
    // No flag was written, which shows that the choice comes before the first write to the store.
    expect(h.secureStore.snapshot()).toEqual({ auth_token: 'tok' });
  });

  it('camera without a picture: the flag goes and the profile is read again, unchanged', async () => {
    const h = harness({ source: 'camera' });
    await _pickAndUpdatePhoto(h.deps);
    // The reload is what takes `loading` back to false here, since no upload runs to do it.
    expect(h.calls).toEqual(['selfie', 'getMe:false', 'wallet']);
    expect(h.secureStore.snapshot()).toEqual({ auth_token: 'tok' });
    expect(h.messages).toEqual([]);
    expect(h.state()).toMatchObject({ loading: false, profile: PROFILE });
  });

  it('camera with a picture: uploads it while both keys say where it is, then clears them', async () => {
    const h = harness({ source: 'camera', selfie: '/files/a/selfie.jpg' });
    await _pickAndUpdatePhoto(h.deps);
    // No getMe follows a successful upload: the upload's own answer becomes the new profile.
    expect(h.calls).toEqual(['selfie', 'upload:/files/a/selfie.jpg']);
    // With both keys present during the upload, an app stopped at this moment can find the picture
    // again at its next opening.
    expect(h.keysAtUpload).toEqual([{ auth_token: 'tok', picking_photo: 'true', saved_photo_path: '/files/a/selfie.jpg' }]);
    expect(h.secureStore.snapshot()).toEqual({ auth_token: 'tok' });
    expect(h.messages).toEqual([['Foto atualizada!', 'success']]);
    expect(h.state()).toMatchObject({ loading: false, profile: { name: 'Ana Nova' } });
  });

  it('a new photo gets a new picture stamp, so the header asks for the new picture', async () => {
    const h = harness({ source: 'camera', selfie: '/files/a/selfie.jpg' });
    await _pickAndUpdatePhoto(h.deps);
    expect(h.state().pictureStamp).toBe(42);
  });

  it('gallery picture uploaded; an answer without "driver" shows the error and keeps the old data', async () => {
    const h = harness({ source: 'gallery', gallery: '/files/b/foto.png', upload: { message: 'ok' } });
    // Loads first so that there is old data to keep; from the initial state the profile would be
    // null and the last check could not hold.
    await _loadProfile(h.deps);
    await _pickAndUpdatePhoto(h.deps);
    expect(h.calls).toContain('upload:/files/b/foto.png');
    expect(h.messages).toEqual([['Erro ao atualizar foto.', 'error']]);
    expect(h.state()).toMatchObject({ loading: false, profile: PROFILE, driver: PROFILE.driver });
  });
});

describe('_init', () => {
  // The content does not matter, as `_init` reads the file only to learn whether it exists.
  const picture = new Blob(['jpg']);

  // The columns are the stored keys, the picker's lost picture and the exact calls in order, so an
  // upload has to come before the load. In the fourth row the path is set but its file is missing,
  // which stops the upload without an error.
  it.each<[string, Record<string, string>, string | undefined, string[]]>([
    ['no interrupted change: only the load', {}, undefined, ['getMe:false', 'wallet']],
    ['a saved path whose file exists is uploaded silently first', { picking_photo: 'true', saved_photo_path: '/files/s/selfie.jpg' }, undefined, ['upload:/files/s/selfie.jpg', 'getMe:false', 'wallet']],
    ['no saved path: the picker\'s lost picture', { picking_photo: 'true' }, '/files/s/selfie.jpg', ['upload:/files/s/selfie.jpg', 'getMe:false', 'wallet']],
    ['a saved path whose file is gone is skipped', { picking_photo: 'true', saved_photo_path: '/files/gone/x.jpg' }, undefined, ['getMe:false', 'wallet']],
    ['the flag without any picture', { picking_photo: 'true' }, undefined, ['getMe:false', 'wallet']],
  ])('%s', async (_name, secrets, lost, calls) => {
    const h = harness({ secrets, files: { '/files/s/selfie.jpg': picture } });
    h.imagePicker.lost = lost;
    await _init(h.deps);
    expect(h.calls).toEqual(calls);
    expect(h.messages).toEqual([]);
    // Both photo keys are gone in each row, whether or not there was a picture to send.
    expect(h.secureStore.snapshot()).toEqual({ auth_token: 'tok' });
    expect(h.state().loading).toBe(false);
  });
});

describe('a device store that fails', () => {
  it.each([
    ['on opening', async (deps: ProfileDeps) => _init(deps), []],
    ['during a photo change', async (deps: ProfileDeps) => _pickAndUpdatePhoto(deps), [['Erro ao atualizar foto.', 'error']]],
  ] as const)('%s still ends with the profile shown', async (_name, run, messages) => {
    const h = harness({ source: 'camera', selfie: '/files/a/selfie.jpg' });
    const broken = new Error('armazenamento indisponível');
    // Only the token can be read. On opening, reading the flag throws and `_init` goes on to the
    // load; in a photo change, writing the flag throws before the camera opens, so the error is
    // shown and the profile is loaded again.
    h.deps.secureStore = {
      read: async (key) => {
        if (key === 'auth_token') return 'tok';
        throw broken;
      },
      write: async () => {
        throw broken;
      },
      delete: async () => {
        throw broken;
      },
    };
    await run(h.deps);
    expect(h.messages).toEqual(messages);
    expect(h.state()).toMatchObject({ loading: false, profile: PROFILE });
  });
});

