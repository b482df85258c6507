import { PlaceholderPage } from '../../ui/placeholder_page';

export function NotificationsScreen() {
  return <PlaceholderPage name="NotificationsScreen" title="Notificações" back />;
}
