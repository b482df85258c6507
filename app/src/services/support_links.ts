import { buildSettings } from 'ruvo_core/build_settings';
import type { UrlLauncher } from '../platform/url_launcher/types';

/** Opens support's WhatsApp: the app when the device has it, else the click-to-chat page. Rejects on failure. */
export async function openSupportWhatsApp(launcher: UrlLauncher): Promise<void> {
  const number = buildSettings.supportWhatsApp;
  const appLink = 'whatsapp://send?phone=' + number;
  if (await launcher.canOpen(appLink)) {
    await launcher.open(appLink);
  } else {
    await launcher.open(buildSettings.whatsappWebUrl + '/' + number, { external: true });
  }
}
