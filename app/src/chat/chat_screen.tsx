/*
 * Shows one trip's conversation and sends the driver's replies, either typed or picked from the
 * fixed quick messages. The messages and the loading flag live in the chat provider; the screen
 * keeps just the unsent draft. Opening a trip asks the provider to load its messages, and both
 * ways of sending hand the text to the provider and then scroll to the end of the list.
 */
import { useEffect, useRef, useState } from 'react';
import { arrowBack, person, send } from 'ionicons/icons';
import type { RouteProps } from '../navigation/routes';
import { IonIcon } from '../ui/ion_icon';
import { useChatProvider } from '../ui/use_services';
import { QUICK_MESSAGES, takeTypedText } from './chat_screen_logic';
import './chat_screen.css';

export function ChatScreen({ tripId, passengerName, close }: RouteProps<'ChatScreen'>) {
  const chat = useChatProvider();
  const [draft, setDraft] = useState('');
  // Marks an empty div after the list, drawn in both the loading and the loaded branch, so there
  // is a scroll target even while the spinner shows.
  const listEnd = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // After the first frame, as the list is drawn empty first.
    const frame = requestAnimationFrame(() => void chat.loadMessages(tripId));
    // Leaving the screen or switching trips before the frame fires drops the pending load for the
    // old trip.
    return () => cancelAnimationFrame(frame);
  }, [chat, tripId]);

  const messages = chat.messages;
  const count = messages.length;
  // Keyed on the count, so a re-render that leaves the number of messages unchanged does not pull
  // a reader back down.
  useEffect(() => {
    listEnd.current?.scrollIntoView({ block: 'end' });
  }, [count]);

  const scrollToNewest = () => {
    // The zero timeout lets React draw the updates queued by the current handler before the scroll
    // position is worked out.
    setTimeout(() => listEnd.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }), 0);
  };

  const submit = () => {
    // "  Ok! " is sent as "Ok!"; a draft of spaces gives null and stays in the field.
    const text = takeTypedText(draft);
    if (text === null) return;
    void chat.sendMessage(tripId, text);
    setDraft('');
    scrollToNewest();
  };

  return (
    <div className="chat" data-screen="ChatScreen">
      <header className="chat-bar">
        <button type="button" className="chat-back" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <span className="chat-avatar">
          <IonIcon icon={person} />
        </span>
        <div>
          <h1 className="chat-name">{passengerName}</h1>
          <p className="chat-live">Chat em tempo real</p>
        </div>
      </header>

      <main className="chat-list" aria-live="polite">
        {chat.isLoading && count === 0 ? (
          <div className="chat-loading">
            <div className="ruvo-spinner" aria-label="Carregando mensagens" />
          </div>
        ) : (
          <ul className="chat-messages">
            {messages.map((message, index) => (
              <li key={message.id ?? `local-${index}`} className={message.isMe ? 'chat-row me' : 'chat-row them'}>
                <div className="chat-bubble" data-testid={message.isMe ? 'own-message' : 'passenger-message'}>
                  {message.text}
                </div>
                <time className="chat-time">{message.time.hourMinute}</time>
              </li>
            ))}
          </ul>
        )}
        <div ref={listEnd} />
      </main>

      <div className="chat-quick" role="group" aria-label="Mensagens rápidas">
        {QUICK_MESSAGES.map((text) => (
          <button
            key={text}
            type="button"
            className="chat-chip"
            onClick={() => {
              // Bypasses the draft, so half-typed text survives a quick message.
              void chat.sendMessage(tripId, text);
              scrollToNewest();
            }}
          >
            {text}
          </button>
        ))}
      </div>

      <form
        className="chat-input"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <input
          aria-label="Mensagem"
          placeholder="Digite aqui..."
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
        />
        <button type="submit" className="ruvo-send-button" aria-label="Enviar">
          <IonIcon icon={send} />
        </button>
      </form>
    </div>
  );
}
