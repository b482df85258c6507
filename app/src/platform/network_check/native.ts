import type { NetworkCheck } from './types';
import { fetchNetworkCheck } from './web';

// No DNS plugin is bundled; the WebView's request to the host answers the same question.
export const nativeNetworkCheck = fetchNetworkCheck() satisfies NetworkCheck;
