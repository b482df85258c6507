/*
 * Reads FAQ entries and tickets and posts tickets, messages and SOS reports. Each call goes
 * through send, which fetches the token anew, and the answer is then reduced by status and shape
 * to a list, a record or null, or a boolean. A refused or malformed answer to a list call
 * therefore looks the same as an empty list.
 */
import { ApiConfig } from './api_config';
import { oneShotRequest } from './network/one_shot';
import type { HttpResponse } from './network/http_response';
import { corePlatform } from './platform';

export type JsonRecord = Record<string, unknown>;

/**
 * Checks the outer shape only; the fields stay unknown and callers must test them.
 */
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON.parse never returns undefined, so this result cannot be mistaken for a parsed value, and
 * both readers below reject it.
 */
function decoded(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    // A 200 that is not JSON (a captive portal page) reads as no answer.
    return undefined;
  }
}

/**
 * Bad entries are dropped one by one: [{id: 1}, null] gives [{id: 1}].
 */
function recordList(response: HttpResponse): JsonRecord[] {
  if (response.statusCode !== 200) return [];
  const value = decoded(response);
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The status must match exactly: 200 for a read, 201 for a creation.
 */
function record(response: HttpResponse, status: number): JsonRecord | null {
  if (response.statusCode !== status) return null;
  const value = decoded(response);
  return isRecord(value) ? value : null;
}

/**
 * The help centre's requests, sent on their own (not through the shared client, so no 401
 * handling). Transport failures are not caught: they reach the caller.
 */
export class HelpService {
  /**
   * The platform is looked up at each call, not at construction, so a token stored later is picked
   * up.
   */
  constructor(private readonly readToken: () => Promise<string | null> = () => corePlatform().secureStore.read('auth_token')) {}

  /**
   * A missing token becomes an empty string, so the request still goes out.
   */
  async _getToken(): Promise<string> {
    return (await this.readToken()) ?? '';
  }

  /**
   * GET callers leave json undefined, and the request then has no body.
   */
  private async send(method: 'GET' | 'POST', url: string, json?: JsonRecord): Promise<HttpResponse> {
    const headers = ApiConfig.authHeaders(await this._getToken());
    return oneShotRequest(method, url, { headers, json });
  }

  async getCategories(): Promise<JsonRecord[]> {
    return recordList(await this.send('GET', ApiConfig.faqCategories));
  }

  async getArticles(categoryId: number): Promise<JsonRecord[]> {
    // The service accepts the query with its trailing "&".
    return recordList(await this.send('GET', ApiConfig.faqArticles(`category_id=${categoryId}&`)));
  }

  async getTickets(): Promise<JsonRecord[]> {
    return recordList(await this.send('GET', ApiConfig.helpTickets));
  }

  async getTicket(ticketId: number): Promise<JsonRecord | null> {
    return record(await this.send('GET', ApiConfig.helpTicket(ticketId)), 200);
  }

  async createTicket(subject: string, description: string): Promise<JsonRecord | null> {
    // JSON.stringify keeps a null field but drops an undefined one, so trip_id must stay null to
    // be sent.
    const response = await this.send('POST', ApiConfig.helpTickets, {
      subject,
      description,
      user_type: 'driver',
      trip_id: null,
    });
    return record(response, 201);
  }

  async sendMessage(ticketId: number, message: string): Promise<boolean> {
    // The status alone decides; the body is not read.
    return (await this.send('POST', ApiConfig.helpTicketMessages(ticketId), { message })).statusCode === 201;
  }

  async reportIncident(description: string): Promise<boolean> {
    const response = await this.send('POST', ApiConfig.helpIncidents, {
      incident_type: 'sos',
      description,
      user_type: 'driver',
      trip_id: null,
    });
    return response.statusCode === 201;
  }
}
