import { PlaceholderPage } from '../ui/placeholder_page';

export function ChatScreen() {
  return <PlaceholderPage name="ChatScreen" title="Chat" back />;
}
