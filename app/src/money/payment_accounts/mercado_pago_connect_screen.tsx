import { PlaceholderPage } from '../../ui/placeholder_page';

export function MercadoPagoConnectScreen() {
  return <PlaceholderPage name="MercadoPagoConnectScreen" title="Mercado Pago" back />;
}
