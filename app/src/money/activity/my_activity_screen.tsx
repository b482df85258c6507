import { PlaceholderPage } from '../../ui/placeholder_page';

export function MyActivityScreen() {
  return <PlaceholderPage name="MyActivityScreen" title="Minhas atividades" back />;
}
