// The app's identity and version, the legal texts and the service's contact channels.
import './about_screen.css';
import {
  arrowBack,
  chevronForward,
  documentTextOutline,
  globeOutline,
  logoFacebook,
  logoInstagram,
  logoWhatsapp,
  mailOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { RouteProps } from '../navigation/routes';
import { platform } from '../platform/app_platform';
import { IonIcon } from '../ui/ion_icon';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import {
  _loadSettings,
  _openEmail,
  _openUrl,
  _openWhatsApp,
  ABOUT_TEXTS,
  aboutContacts,
  displayPhone,
  socialEntries,
  UNKNOWN_PACKAGE,
  versionChip,
  type AppSettings,
  type PackageInfo,
  type SocialEntry,
} from './about_screen_logic';
import appIcon from './app_icon.svg';
import { showLegalSheet } from './legal_sheet';
import { privacyPolicy, termsOfUse } from './legal_texts';
import { readInstalledPackage } from './installed_package';

/**
 * Becomes the end of a class name in `_buildOption`: `gold` gives `about-tone-gold`. Social
 * entries bring their own tone, which has to be one of these.
 */
type Tone = 'gold' | 'green' | 'pink' | 'blue';

/**
 * Keyed by the type of `SocialEntry['key']`, so a new kind of entry without an icon here fails
 * type checking.
 */
const SOCIAL_ICONS: Record<SocialEntry['key'], string> = {
  website: globeOutline,
  instagram: logoInstagram,
  facebook: logoFacebook,
  playStore: starOutline,
};

/**
 * The text itself is changed to upper case, not just its styling: `Contato & Suporte` is rendered
 * as `CONTATO & SUPORTE`.
 */
function _buildSectionLabel(text: string) {
  return <h2 className="about-section-label">{text.toUpperCase()}</h2>;
}

/**
 * Called as a plain function, not rendered as a component. It must not use hooks: they would count
 * as hooks of `AboutScreen`, and the number of calls changes with `loading` and with the social
 * entries.
 */
function _buildOption({
  icon,
  tone,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  tone: Tone;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // The key matters where the social entries are mapped to a list: titles must differ within that
  // list. The fixed options do not depend on it.
  return (
    <button key={title} type="button" className="about-option" onClick={onTap}>
      <span className={`about-option-icon about-tone-${tone}`}>
        <IonIcon icon={icon} />
      </span>
      <span className="about-option-text">
        <span className="about-option-title">{title}</span>
        <span className="about-option-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="about-option-chevron" />
    </button>
  );
}

/**
 * Renders from two separate loads: the installed package fills the version chip, and the settings
 * decide the contacts. Only the settings hold back the body, so the chip may first show
 * `UNKNOWN_PACKAGE` and change later.
 */
export function AboutScreen({ close }: RouteProps<'AboutScreen'>) {
  const isMounted = useMounted();
  const [info, setInfo] = useState<PackageInfo>(UNKNOWN_PACKAGE);
  const [loading, setLoading] = useState(true);
  const [app, setApp] = useState<AppSettings | null>(null);

  // Both loads start together and neither waits for the other. They sit in inner async functions
  // because an effect may return only a cleanup function, not a promise. The effect runs again if
  // `isMounted` changes identity, which would repeat both loads.
  useEffect(() => {
    void (async () => {
      const installed = await readInstalledPackage();
      if (isMounted()) setInfo(installed);
    })();
    void (async () => {
      const settings = await _loadSettings();
      // The screen may have been closed during the wait; its state is then left alone.
      if (!isMounted()) return;
      setApp(settings);
      // Reached for a `null` result too, so failed settings still show the screen, with the
      // fallback contacts.
      setLoading(false);
    })();
  }, [isMounted]);

  const launcher = platform().urlLauncher;
  const showError = (text: string) => showSnackBar(text, 'error');
  // Accepts `null`, so this can run on every render, including those before the settings arrive.
  const contacts = aboutContacts(app);
  // For display only. `_openWhatsApp` gets the unformatted number, because the shown form drops
  // the country code: `5511987654321` is shown as `(11) 98765-4321`, which could not be dialled
  // from it.
  const whatsappShown = displayPhone(contacts.whatsapp);
  // The legal texts name the same contacts as the rows below, so a changed setting reaches both.
  const legalContacts = { email: contacts.email, whatsapp: whatsappShown, cnpj: contacts.cnpj };
  const social = socialEntries(contacts);

  return (
    <div className="ruvo-gradient about-screen" data-screen="AboutScreen">
      <header className="ruvo-page-bar about-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>{ABOUT_TEXTS.title}</h1>
      </header>
      {loading ? (
        <div className="about-loading" aria-busy="true">
          <div className="ruvo-spinner" />
        </div>
      ) : (
        <main className="about-body">
          <section className="about-header">
            <span className="about-icon-frame">
              <img src={appIcon} alt="" width={72} height={72} />
            </span>
            <p className="about-name">{ABOUT_TEXTS.appName}</p>
            <p className="about-line">{ABOUT_TEXTS.appLine}</p>
            <span className="about-chip">{versionChip(info)}</span>
          </section>

          <section className="about-section">
            {_buildSectionLabel('Legal')}
            {_buildOption({
              icon: documentTextOutline,
              tone: 'gold',
              title: 'Termos de Uso',
              subtitle: 'Condições de uso do aplicativo',
              onTap: () => void showLegalSheet(termsOfUse(legalContacts)),
            })}
            {_buildOption({
              icon: shieldCheckmarkOutline,
              tone: 'gold',
              title: 'Política de Privacidade',
              subtitle: 'Como tratamos seus dados (LGPD)',
              onTap: () => void showLegalSheet(privacyPolicy(legalContacts)),
            })}
          </section>

          <section className="about-section">
            {_buildSectionLabel('Contato & Suporte')}
            {_buildOption({
              icon: logoWhatsapp,
              tone: 'green',
              title: 'WhatsApp',
              subtitle: whatsappShown,
              // Takes the number as configured, not `whatsappShown`.
              onTap: () => void _openWhatsApp(launcher, contacts.whatsapp, showError),
            })}
            {_buildOption({
              icon: mailOutline,
              tone: 'gold',
              title: 'E-mail',
              subtitle: contacts.email,
              onTap: () => void _openEmail(launcher, contacts.email, showError),
            })}
          </section>

          {social.length > 0 && (
            <section className="about-section">
              {_buildSectionLabel('Redes Sociais')}
              {social.map((entry) =>
                _buildOption({
                  icon: SOCIAL_ICONS[entry.key],
                  tone: entry.tone,
                  title: entry.title,
                  subtitle: entry.subtitle,
                  // The launcher used here still applies its own scheme filter, so an address from
                  // the settings with a scheme outside the list is not opened.
                  onTap: () => void _openUrl(launcher, entry.url, showError),
                }),
              )}
            </section>
          )}

          <footer className="about-footer">
            <p>© {new Date().getFullYear()} {ABOUT_TEXTS.appName}</p>
            {contacts.cnpj !== '' && <p>CNPJ {contacts.cnpj}</p>}
          </footer>
        </main>
      )}
    </div>
  );
}
