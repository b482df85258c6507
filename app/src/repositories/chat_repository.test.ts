/*
 * Checks ChatRepository against a faked fetch and a feed that records what it is asked for. setup
 * binds an in-memory platform holding a token, then returns the repository with the lists of
 * requests and opened streams. Message cases go through the shared HTTP client, while the stream
 * case compares the table and options handed to the feed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { ChatRepository, type ChatFeeds } from './chat_repository';
import { jsonResponse } from '../testing/builders';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function setup(...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  bindMemoryCorePlatform({ secrets: { auth_token: 't0k' }, fetch: net.fetch });
  const streams: Array<{ table: string; options: unknown }> = [];
  const feeds: ChatFeeds = {
    stream: (table, options) => {
      streams.push({ table, options });
      // No rows are ever delivered; the test needs just enough of a stream for listen to be
      // callable.
      return { listen: () => ({ cancel: () => {} }) };
    },
  };
  return { repo: new ChatRepository(HttpClient.instance, feeds), requests: net.requests, streams };
}

describe('ChatRepository', () => {
  it.each([
    { status: 200, sent: true },
    { status: 201, sent: true },
    { status: 422, sent: false },
    { status: 500, sent: false },
  ])('sendMessage with status $status answers $sent', async ({ status, sent }) => {
    const { repo, requests } = setup(jsonResponse(status, {}));
    expect(await repo.sendMessage(12, 'Estou no local')).toBe(sent);
    // The pattern is anchored at the end only, so the test holds for any API host.
    expect(requests[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/api\/trips\/12\/messages$/) });
    expect(JSON.parse(String(requests[0].body))).toEqual({ message: 'Estou no local' });
  });

  it('answers false without network', async () => {
    const { repo } = setup(new TypeError('Failed to fetch'));
    expect(await repo.sendMessage(12, 'Oi')).toBe(false);
  });

  it("streams the trip's chat_messages oldest first", () => {
    const { repo, streams } = setup();
    repo.getSupabaseStream(12).listen(() => {});
    // toEqual on the whole list also proves that a single stream was opened.
    expect(streams).toEqual([
      {
        table: 'chat_messages',
        options: { primaryKey: 'id', eq: { column: 'trip_id', value: 12 }, order: { column: 'created_at', ascending: true } },
      },
    ]);
  });
});
