import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { HttpClient } from 'ruvo_core/network/http_client';
import { corePlatform } from 'ruvo_core/platform';
import { jsonHeaders, oneShotRequest } from 'ruvo_core/network/one_shot';
import { LocalStorageService } from '../services/local_storage_service';

export type Json = Record<string, unknown>;

const CACHED_PROFILE = 'cached_driver_profile';
const SESSION_KEYS = ['auth_token', 'refresh_token', 'user_data', 'cached_driver_profile'] as const;
const REGISTER_TIMEOUT_MS = 30_000;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand before a value
 * is read by key.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A parse failure and a JSON value that is not an object fold into the same null: '<html>' and
 * '[1]' both give null.
 */
function decodeObject(body: string): Json | null {
  try {
    const decoded: unknown = JSON.parse(body);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Without a slash lastIndexOf gives -1 and slice(0) keeps the whole name: 'a/b/me.jpg' and
 * 'me.jpg' both give 'me.jpg'.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Account endpoints and the device copy of the driver profile. */
export class AuthRepository extends BaseRepository {
  constructor(
    private readonly storage: LocalStorageService = new LocalStorageService(),
    client: HttpClient = HttpClient.instance,
  ) {
    super(client);
  }

  async getMe({ useCache = true }: { useCache?: boolean } = {}): Promise<Json | null> {
    if (useCache) {
      const cached = await this.storage.read(CACHED_PROFILE);
      if (isObject(cached)) return cached;
    }
    const response = await this.request('GET', ApiConfig.me);
    if (!response || response.statusCode !== 200) return null;
    const decoded: unknown = JSON.parse(response.body);
    // Only a driver's profile replaces the copy: a broken 200 kept there would be served from the
    // cache from then on, and a driver without a readable status looks like an unfinished registration.
    if (!isObject(decoded) || !isObject(decoded.driver) || typeof decoded.driver.status !== 'string') {
      throw new Error('Resposta inválida do perfil');
    }
    await this.storage.save(CACHED_PROFILE, decoded);
    return decoded;
  }

  /** Ends the session on the server when it can; the device keys go in any case. */
  async logout(): Promise<void> {
    try {
      await this.request('POST', ApiConfig.logout);
    } catch {
      // offline or refused: the session still ends on this device
    }
    // Every key is tried: one that cannot be deleted must not keep the others on the device.
    for (const key of SESSION_KEYS) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        debugLog('Erro ao apagar a chave ' + key + ' ao sair: ' + String(error));
      }
    }
  }

  async register(fields: Record<string, string>, selfieFile: string): Promise<Json> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const selfie = await corePlatform().fileStore.read(selfieFile);
    // The last path segment becomes the part's file name, which keeps the device's directories out
    // of the request.
    form.append('selfie', new Blob([selfie], { type: 'application/octet-stream' }), lastSegment(selfieFile));
    const response = await oneShotRequest('POST', ApiConfig.register, {
      headers: { Accept: 'application/json' },
      form,
      timeoutMs: REGISTER_TIMEOUT_MS,
    });
    const decoded = decodeObject(response.body);
    // statusCode comes after the spread, so the HTTP status wins over a field of the same name in
    // the answer.
    if (decoded) return { ...decoded, statusCode: response.statusCode };
    return { statusCode: response.statusCode, message: 'Erro interno. Verifique os dados.' };
  }

  async sendOTP(phone: string): Promise<Json> {
    const response = await oneShotRequest('POST', ApiConfig.authOtp, { headers: jsonHeaders(), json: { phone } });
    const decoded = decodeObject(response.body);
    if (decoded) return { ...decoded, statusCode: response.statusCode };
    return { statusCode: 500, message: 'Erro ao processar resposta do servidor.' };
  }

  /** A recovery code for the account named by "cpf" or "phone"; none when no JSON object came back. */
  async requestPasswordResetCode(identifier: Json): Promise<Json | null> {
    return this.oneShotJson(ApiConfig.forgotPasswordRequestOtp, identifier);
  }

  /** Sets a new password with the recovery code; none when no JSON object came back. */
  async resetPassword(body: Json): Promise<Json | null> {
    return this.oneShotJson(ApiConfig.forgotPasswordReset, body);
  }

  async uploadDocument(type: string, filePath: string): Promise<Json | null> {
    return this.decode200(
      await this.request('POST', ApiConfig.driverDocumentsUpload, {
        isMultipart: true,
        body: { type },
        fileField: 'file',
        filePath,
      }),
    );
  }

  async reuploadDocument(documentId: number, filePath: string): Promise<Json | null> {
    return this.decode200(
      await this.request('POST', ApiConfig.driverDocumentReupload(documentId), {
        isMultipart: true,
        fileField: 'file',
        filePath,
      }),
    );
  }

  async updateProfilePhoto(filePath: string): Promise<Json | null> {
    const decoded = this.decode200(
      await this.request('POST', ApiConfig.mePhoto, { isMultipart: true, fileField: 'photo', filePath }),
    );
    // A failed upload gives null here and leaves the earlier copy in place.
    if (decoded) await this.storage.save(CACHED_PROFILE, decoded);
    return decoded;
  }

  async updateBankDetails(details: Json): Promise<Json | null> {
    return this.decode200(await this.request('POST', ApiConfig.driverBankDetails, { body: details }));
  }

  // Unauthenticated JSON POST without a time limit; the status travels under "statusCode".
  private async oneShotJson(url: string, body: Json): Promise<Json | null> {
    try {
      const response = await oneShotRequest('POST', url, { headers: jsonHeaders(), json: body });
      const decoded = decodeObject(response.body);
      return decoded ? { ...decoded, statusCode: response.statusCode } : null;
    } catch (error) {
      debugLog('Erro de conexão na recuperação de senha: ' + String(error));
      return null;
    }
  }

  /**
   * Missing response, any status but 200 (201 included) and an undecodable body all become null,
   * so callers cannot tell them apart.
   */
  private decode200(response: { statusCode: number; body: string } | null): Json | null {
    return response && response.statusCode === 200 ? decodeObject(response.body) : null;
  }
}
