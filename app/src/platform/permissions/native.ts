import { RuvoPermissions } from 'ruvo-native';
import type { Permissions } from './types';

// Android 11+ grants background location only on the app's settings page; the plugin shows this
// first so the driver knows which option to pick there.
const BACKGROUND_EXPLANATION = {
  explanationTitle: 'Localização em segundo plano',
  explanationMessage:
    'Para receber corridas e enviar sua posição com o app fechado, escolha "Permitir o tempo todo" em Localização na próxima tela.',
  explanationConfirm: 'Abrir Configurações',
  explanationCancel: 'Agora não',
};

/** Android: ruvo-native's RuvoPermissions (fine and coarse, then background; notifications on 13+). */
export const nativePermissions = {
  async status(kind) {
    return (await RuvoPermissions.check({ permission: kind })).status;
  },
  async request(kind) {
    const options = kind === 'locationAlways' ? { permission: kind, ...BACKGROUND_EXPLANATION } : { permission: kind };
    return (await RuvoPermissions.request(options)).status;
  },
  async openAppSettings() {
    return (await RuvoPermissions.openAppSettings()).opened;
  },
} satisfies Permissions;
