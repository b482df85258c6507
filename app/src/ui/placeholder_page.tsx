/*
 * Renders a centred title and note, then any children, and on request a back button that pops the
 * shared navigator.
 */
import type { ReactNode } from 'react';
import { navigatorKey } from '../navigation/navigator_key';

/** Stand-in page for a screen that is not built yet, named after it. */
export function PlaceholderPage({
  name,
  title,
  children,
  back = false,
  note = 'Esta tela estará disponível em breve.',
}: {
  /**
   * Goes only into the data-screen attribute; the heading that people see is the title.
   */
  name: string;
  title: string;
  children?: ReactNode;
  back?: boolean;
  note?: string;
}) {
  return (
    <div className="ruvo-gradient ruvo-center" data-screen={name} style={{ padding: 24, gap: 16, textAlign: 'center' }}>
      <h1 className="ruvo-headline">{title}</h1>
      <p className="ruvo-muted">{note}</p>
      {children}
      {back && (
        <button type="button" className="ruvo-button ruvo-button-outline" onClick={() => navigatorKey.current?.pop()}>
          Voltar
        </button>
      )}
    </div>
  );
}
