// Entry of the background service's own execution context: the hidden frame in the browser, the
// service's WebView on Android. Everything imported here is instantiated anew for this context.
import { debugLog } from 'ruvo_core/log';
import { onStart } from './background/background_service';
import { hostedServiceContext } from './platform/background_host';

const service = hostedServiceContext();
if (service) {
  onStart(service);
  service.ready();
} else {
  debugLog('Serviço em segundo plano sem hospedeiro: esta página só roda dentro do app.');
}
