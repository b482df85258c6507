/*
 * Draws the help centre: safety buttons, help categories and the driver's tickets, plus the sheets
 * and the dialog opened from them. The screen and its overlays share one help provider, which is
 * passed to each overlay as a prop when it is pushed on the navigator. Lists flow from the
 * provider through the mapping functions of the logic module into the markup, while forms and the
 * ticket thread keep their drafts and progress flags in state objects made with `useScreenState`.
 * Those objects receive callbacks for sending and closing, so the components here mostly forward
 * input and draw the result.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  arrowBack,
  call,
  chevronDown,
  chevronUp,
  chevronForward,
  close as closeIcon,
  send,
  search,
  shieldCheckmark,
  timeOutline,
  warning,
} from 'ionicons/icons';
import { HelpService } from 'ruvo_core/help_service';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import type { HelpProvider } from '../../services/help_provider';
import { formatDateTimeTwoSpaces } from '../../ui/date_format';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { useHelpProvider } from '../../ui/use_services';
import {
  _callPolice,
  _getStatusColor,
  _translateStatus,
  ARTICLE_SHEET,
  articleLines,
  articleSheetShare,
  categoryLines,
  HELP_TEXTS,
  isSupportMessage,
  messageText,
  NewTicketState,
  SosDialogState,
  TicketDetailsState,
  ticketCards,
  ticketDescription,
  ticketMessages,
  ticketTitle,
} from './help_screen_logic';
import './help_screen.css';

const _formatDate = (value: unknown) => formatDateTimeTwoSpaces(value);

/** Re-renders whenever the provider announces a change (for sheets, which live outside the screen). */
function useProviderChanges(help: HelpProvider): void {
  // The count itself is never read. Each bump yields a new number, because React may skip the
  // render when a reducer returns the same value.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What `subscribe` returns becomes the effect's cleanup, so a closed sheet stops listening, and
  // a different provider replaces the old subscription.
  useEffect(() => help.subscribe(bump), [help]);
}

/**
 * The articles are read from the provider at render time instead of being passed in, so a sheet
 * pushed before the fetch ends can go from spinner to list without being reopened.
 */
function ArticlesSheet({ help, name, close }: { help: HelpProvider; name: string; close: () => void }) {
  useProviderChanges(help);
  // A fraction of the window height, turned into a whole `vh` number below: a share of 0.6 gives
  // `calc(60vh - 40px)`.
  const [share, setShare] = useState<number>(ARTICLE_SHEET.initial);
  // Index of the one expanded article, or null when all are folded. Opening article 2 while 0 is
  // open folds 0; pressing the open one again sets null.
  const [open, setOpen] = useState<number | null>(null);
  // A ref, because the pointer handlers must see the new value at once and pressing or releasing
  // the handle changes nothing on screen.
  const dragging = useRef(false);
  const onDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends move events while merely hovering over the handle; without this check the
    // sheet would resize with no button pressed.
    if (dragging.current) setShare(articleSheetShare(event.clientY, window.innerHeight));
  };
  const articles = articleLines(help.articles);
  return (
    <div className="help-sheet" style={{ height: `calc(${Math.round(share * 100)}vh - 40px)` }} data-screen="HelpArticles">
      <div
        className="help-handle-zone"
        onPointerDown={(event) => {
          // Set on press and cleared on both release and cancel. A touch the system takes over
          // ends in a cancel with no release, and would otherwise leave the drag on.
          dragging.current = true;
          // With capture, moves and the release still reach the handle once the pointer has left
          // its small area, so a fast drag neither stalls nor misses its end.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={onDrag}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
      >
        <span className="help-handle" />
      </div>
      <div className="help-sheet-head">
        <h2>{name}</h2>
        <button type="button" className="ruvo-icon-button" aria-label="Fechar" onClick={close}>
          <IonIcon icon={closeIcon} />
        </button>
      </div>
      <div className="help-sheet-body">
        {help.isLoading ? (
          <div className="help-center-box">
            <div className="ruvo-spinner" aria-label="Carregando artigos" />
          </div>
        ) : articles.length === 0 ? (
          <p className="help-empty">Nenhum artigo encontrado nesta categoria.</p>
        ) : (
          <ul className="help-articles">
            {articles.map((article, index) => (
              <li key={index}>
                <button
                  type="button"
                  className="help-article-title"
                  aria-expanded={open === index}
                  onClick={() => setOpen(open === index ? null : index)}
                >
                  <span>{article.title}</span>
                  <IonIcon icon={open === index ? chevronUp : chevronDown} />
                </button>
                {open === index && <p className="help-article-text">{article.text}</p>}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The inputs are controlled by the state object: each keystroke goes through `state.set`, and the
 * field shows what the object then holds.
 */
function NewTicketSheet({ help, close }: { help: HelpProvider; close: () => void }) {
  // `isMounted` is passed on as `isOpen`, which lets the state object ask whether the sheet is
  // still up once the ticket request has finished. The list at the end names the values the object
  // is built from.
  const state = useScreenState(
    ({ isMounted, onChange }) => new NewTicketState({ createTicket: (s, d) => help.createTicket(s, d), isOpen: isMounted, close, onChange }),
    [help, close],
  );
  return (
    <form
      className="help-new-ticket"
      data-screen="NewTicketSheet"
      onSubmit={(event) => {
        // The browser's own form submission would load a new page and throw away the running app.
        event.preventDefault();
        // While `isSending` is true the submit button is disabled, and browsers then also ignore
        // Enter in the subject field, so one ticket is not submitted twice from this form.
        void state.submit();
      }}
    >
      <h2>Novo Chamado de Suporte</h2>
      <label className="help-field">
        <span>Assunto</span>
        <input value={state.subject} onChange={(event) => state.set('subject', event.target.value)} />
      </label>
      <label className="help-field">
        <span>Descrição do problema</span>
        <textarea rows={4} value={state.description} onChange={(event) => state.set('description', event.target.value)} />
      </label>
      <button type="submit" className="ruvo-button ruvo-block" disabled={state.isSending}>
        {state.isSending ? <span className="ruvo-spinner ruvo-spinner-small" aria-label="Enviando" /> : 'ABRIR CHAMADO'}
      </button>
    </form>
  );
}

/**
 * Both buttons are disabled while the alert is being sent: it cannot be confirmed a second time,
 * and the cancel button cannot suggest that a request already under way was withdrawn.
 */
function SosDialog({ help, close }: { help: HelpProvider; close: () => void }) {
  const state = useScreenState(
    ({ isMounted, onChange }) =>
      new SosDialogState({
        reportIncident: (d) => help.reportIncident(d),
        isOpen: isMounted,
        close,
        // The snack bar is drawn by a host at the app root, not inside the dialog, so the text
        // does not depend on the dialog staying open.
        showMessage: (text) => showSnackBar(text, 'error', 4000),
        onChange,
      }),
    [help, close],
  );
  return (
    <div className="help-sos" role="alertdialog" aria-labelledby="help-sos-title" aria-describedby="help-sos-text" data-screen="SosDialog">
      <h2 id="help-sos-title">EMERGÊNCIA!</h2>
      <p id="help-sos-text">Isso enviará um alerta SOS para a central com sua localização atual.</p>
      <label className="help-field">
        <span>Descreva a situação (opcional)</span>
        <textarea rows={3} value={state.description} onChange={(event) => state.setDescription(event.target.value)} />
      </label>
      <div className="help-sos-actions">
        <button type="button" className="ruvo-link help-sos-cancel" disabled={state.isSending} onClick={close}>
          CANCELAR
        </button>
        <button type="button" className="help-sos-confirm" disabled={state.isSending} onClick={() => void state.confirm()}>
          {state.isSending ? <span className="ruvo-spinner ruvo-spinner-small help-spinner-light" aria-label="Enviando alerta" /> : 'CONFIRMAR SOS'}
        </button>
      </div>
    </div>
  );
}

/**
 * Loads its ticket by id instead of taking the card's data from the list, since the thread needs
 * the description and messages as well. Head, thread and reply form each follow the state object:
 * no head while loading, a failure text when loading ended without a ticket, and a form only if
 * `canReply` holds.
 */
function TicketDetailsSheet({
  ticketId,
  help,
  translateStatus,
  statusColor,
}: {
  ticketId: number;
  help: HelpProvider;
  /**
   * The status helpers accept `unknown` because the status is read from the ticket as an unchecked
   * field.
   */
  translateStatus: (status: unknown) => string;
  statusColor: (status: unknown) => string;
}) {
  // Points at the scrolling thread element; null before it is first drawn and again after the
  // sheet is gone.
  const thread = useRef<HTMLDivElement | null>(null);
  const state = useScreenState(
    (host) => {
      // Reading and writing take different ways: the ticket is fetched through this service, which
      // lives as long as the state object, while replies go through the shared provider.
      const service = new HelpService();
      return new TicketDetailsState({
        ticketId,
        getTicket: (id) => service.getTicket(id),
        sendTicketMessage: (id, text) => help.sendTicketMessage(id, text),
        ...host,
        // Waits for the next frame so that a message just added to the state can be in the page
        // before the height is measured. Measured at once, the height would be the old one and the
        // newest bubble would stay below the edge.
        scrollToBottom: () =>
          requestAnimationFrame(() => {
            // Read inside the frame callback, because the sheet may have closed since the scroll
            // was requested.
            const list = thread.current;
            // The browser limits `scrollTop` to the last reachable position: 900 pixels of content
            // in a 400 pixel thread end up at 500.
            if (list) list.scrollTop = list.scrollHeight;
          }),
      });
    },
    [ticketId, help],
    (s) => s._load(),
  );

  // A null ticket alone does not tell loading from failure; the markup checks `isLoading` first
  // and only then treats null as a failed load.
  const { ticket } = state;
  const messages = ticket ? ticketMessages(ticket) : [];
  // Only undefined and null hide the status pill. Any other value, even an empty string, is passed
  // to the two status helpers.
  const status = ticket?.['status'];
  return (
    <div className="help-sheet help-ticket" data-screen="TicketDetailsSheet">
      <div className="help-handle-zone">
        <span className="help-handle" />
      </div>
      {!state.isLoading && (
        <div className="help-ticket-head">
          <div className="help-ticket-title-row">
            <h2 className="help-ticket-title">{ticketTitle(ticket, ticketId)}</h2>
            {status !== undefined && status !== null && (
              <span className="help-pill" style={{ color: statusColor(status), borderColor: statusColor(status) }}>
                {translateStatus(status)}
              </span>
            )}
          </div>
          {ticket && (
            <p className="help-ticket-date">
              <IonIcon icon={timeOutline} />
              <span>{_formatDate(ticket['created_at'])}</span>
            </p>
          )}
          <hr />
        </div>
      )}
      <div className="help-thread" ref={thread}>
        {state.isLoading ? (
          <div className="help-center-box">
            <div className="ruvo-spinner" aria-label="Carregando chamado" />
          </div>
        ) : !ticket ? (
          <p className="help-empty">{HELP_TEXTS.ticketLoadFailed}</p>
        ) : (
          <>
            <div className="help-description">
              <strong>Descrição</strong>
              <p>{ticketDescription(ticket)}</p>
            </div>
            {messages.length > 0 && (
              <>
                <h3 className="help-caption">Mensagens</h3>
                <ul className="help-bubbles">
                  {messages.map((message, index) => {
                    // Decided once per message, so the bubble's class, its test id and the support
                    // caption always agree.
                    const fromSupport = isSupportMessage(message);
                    return (
                      <li key={index} className={fromSupport ? 'help-bubble support' : 'help-bubble driver'} data-testid={fromSupport ? 'support-message' : 'driver-message'}>
                        {fromSupport && <span className="help-bubble-caption">Suporte</span>}
                        <span className="help-bubble-text">{messageText(message)}</span>
                        <time className="help-bubble-time">{_formatDate(message['created_at'])}</time>
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
          </>
        )}
      </div>
      {state.canReply && (
        <form
          className="help-compose"
          onSubmit={(event) => {
            // Keeps the page from reloading. Enter in the textarea only adds a line, so a message
            // is sent with the button.
            event.preventDefault();
            // The send button carries `aria-disabled` instead of `disabled`: it keeps its focus
            // during a send, and a press at that time still arrives here.
            void state._sendMessage();
          }}
        >
          <textarea
            rows={1}
            aria-label="Mensagem"
            placeholder="Escreva uma mensagem..."
            value={state.draft}
            onChange={(event) => state.setDraft(event.target.value)}
          />
          <button type="submit" className="ruvo-send-button" aria-label="Enviar" aria-disabled={state.isSending}>
            {state.isSending ? <span className="ruvo-spinner ruvo-spinner-small" /> : <IonIcon icon={send} />}
          </button>
        </form>
      )}
    </div>
  );
}

// The hooks lint reads a leading underscore as "not a component", so the sheet is defined under a plain name.
const _TicketDetailsSheet = TicketDetailsSheet;

/**
 * Holds no state of its own; what it lists comes from the provider at each render, and what it
 * opens is pushed as an overlay above it.
 */
export function HelpScreen({ close }: RouteProps<'HelpScreen'>) {
  const help = useHelpProvider();

  useEffect(() => {
    // After the first frame; both run at once and neither is awaited.
    const frame = requestAnimationFrame(() => {
      // The two requests are independent, so categories can appear while the tickets are still on
      // their way, and the other way round.
      void help.fetchCategories();
      void help.fetchTickets();
    });
    // If the screen closes before that frame, neither request is started. Requests already running
    // are not cancelled here.
    return () => cancelAnimationFrame(frame);
  }, [help]);

  // The fetch is started before the push and not awaited: the sheet opens immediately and fills in
  // through its own provider subscription. The name comes from the pressed line, so the heading
  // needs no loaded data.
  const _showArticles = (categoryId: number, name: string) => {
    void help.fetchArticles(categoryId);
    // The navigator key is null while no app root is mounted; the optional call then opens
    // nothing.
    void navigatorKey.current?.push('HelpArticles', (closeSheet) => <ArticlesSheet help={help} name={name} close={closeSheet} />, {
      kind: 'sheet',
      label: name,
    });
  };

  // The builder ignores the close callback, as this sheet draws no close button and has nothing
  // that closes it from inside.
  const _showTicketDetails = (ticketId: number) => {
    void navigatorKey.current?.push(
      'TicketDetails',
      () => <_TicketDetailsSheet ticketId={ticketId} help={help} translateStatus={_translateStatus} statusColor={_getStatusColor} />,
      { kind: 'sheet', label: 'Chamado' },
    );
  };

  // The close callback travels through the sheet into its state object, so the sheet can be closed
  // from there after a submit.
  const _showNewTicketDialog = () => {
    void navigatorKey.current?.push('NewTicket', (closeSheet) => <NewTicketSheet help={help} close={closeSheet} />, {
      kind: 'sheet',
      label: 'Novo Chamado de Suporte',
    });
  };

  // Pushed as a dialog, not as a sheet. Pressing the panic button only opens it; the alert goes
  // out from its confirm button.
  const _showSOSDialog = () => {
    void navigatorKey.current?.push('SosDialog', (closeDialog) => <SosDialog help={help} close={closeDialog} />, {
      kind: 'dialog',
      label: 'EMERGÊNCIA!',
    });
  };

  // `isLoading` also drives the article sheet's spinner, so the screen shows its own only while
  // there are no categories yet. A list already drawn stays in place during later loads.
  const categories = categoryLines(help.categories);
  const tickets = ticketCards(help.tickets);
  return (
    <div className="help" data-screen="HelpScreen">
      <header className="help-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Central de Ajuda</h1>
      </header>
      <main className="help-body">
        <form className="help-search" role="search" onSubmit={(event) => event.preventDefault()}>
          <IonIcon icon={search} />
          <input type="search" aria-label="Pesquisar dúvidas" placeholder="Pesquisar dúvidas..." />
        </form>

        <section className="help-safety" aria-labelledby="help-safety-title">
          <h2 id="help-safety-title">
            <IonIcon icon={shieldCheckmark} />
            Central de Segurança
          </h2>
          <div className="help-safety-actions">
            <button type="button" className="help-police" onClick={() => void _callPolice(platform().urlLauncher)}>
              <IonIcon icon={call} />
              POLÍCIA (190)
            </button>
            <button type="button" className="help-panic" onClick={_showSOSDialog}>
              <IonIcon icon={warning} />
              BOTÃO PÂNICO
            </button>
          </div>
        </section>

        <h2 className="help-heading">Como podemos ajudar?</h2>
        <section aria-label="Perguntas frequentes">
          {help.isLoading && categories.length === 0 ? (
            <div className="help-center-box">
              <div className="ruvo-spinner" aria-label="Carregando categorias" />
            </div>
          ) : categories.length === 0 ? (
            <p className="help-empty">Nenhuma categoria de ajuda disponível no momento.</p>
          ) : (
            <ul className="ruvo-plain-list">
              {categories.map((category) => (
                <li key={category.id}>
                  <button type="button" className="help-line" onClick={() => _showArticles(category.id, category.name)}>
                    <span className="help-dot" />
                    <span className="help-line-text">{category.name}</span>
                    <IonIcon icon={chevronForward} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section className="help-support" aria-labelledby="help-support-title">
          <div className="help-support-head">
            <h2 id="help-support-title">Meus Chamados</h2>
            <button type="button" className="ruvo-link" onClick={_showNewTicketDialog}>
              Novo Chamado
            </button>
          </div>
          {tickets.length === 0 ? (
            <div className="help-no-tickets">
              <IonIcon icon={timeOutline} />
              <span>Nenhum chamado aberto</span>
            </div>
          ) : (
            <ul className="ruvo-plain-list">
              {tickets.map((ticket) => (
                <li key={ticket.id}>
                  <button type="button" className="help-ticket-card" onClick={() => _showTicketDetails(ticket.id)}>
                    <span className="help-ticket-card-text">
                      <strong>{ticket.subject}</strong>
                      <span>
                        Status: <span style={{ color: _getStatusColor(ticket.status) }}>{_translateStatus(ticket.status)}</span>
                      </span>
                    </span>
                    <IonIcon icon={chevronForward} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
