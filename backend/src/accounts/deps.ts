import type { ServiceDeps } from '../shared/service_deps';

export interface AccountDeps extends ServiceDeps {
  // uploads are kept under "<dataDir>/uploads"
  dataDir: string;
  // development aids: codes shown in the log and readable by the development API
  dev: boolean;
  // registration must carry a verified SMS code
  otpEnabled: boolean;
}
