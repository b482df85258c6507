/*
 * Runs NotificationRepository against a scripted fetch and an in-memory platform, so requests pass
 * through the real shared HttpClient without a network. Each case queues its answers through
 * setup, calls the repository, and then checks both the returned value and the requests recorded.
 * Failures are expected to surface as an empty list or false, not as a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { NotificationRepository } from './notification_repository';
import { jsonResponse } from '../testing/builders';

/**
 * The platform has to be bound before a request goes out, because the shared client takes its
 * token and fetch from there.
 */
function setup(...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  bindMemoryCorePlatform({ secrets: { auth_token: 'n0t' }, fetch: net.fetch });
  return { repo: new NotificationRepository(HttpClient.instance), requests: net.requests };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('NotificationRepository.getNotifications', () => {
  it('reads the inbox through the shared client with the session token', async () => {
    const list = [{ id: 1, title: 'Bem-vindo', is_read: false }];
    const { repo, requests } = setup(jsonResponse(200, list));
    expect(await repo.getNotifications()).toEqual(list);
    expect(requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/notifications$/) });
    expect(requests[0].headers.Authorization).toBe('Bearer n0t');
  });

  // The 500 and 201 cases carry a valid list, so the empty result proves that the status is
  // checked before the body.
  it.each([
    { name: 'status 500', answer: jsonResponse(500, [{ id: 1 }]) },
    { name: 'status 201', answer: jsonResponse(201, [{ id: 1 }]) },
    { name: 'an object', answer: jsonResponse(200, { data: [] }) },
    { name: 'a 200 that is not JSON', answer: new Response('<html>', { status: 200 }) },
    { name: 'a transport failure', answer: new TypeError('fetch failed') },
  ])('answers an empty list on $name', async ({ answer }) => {
    expect(await setup(answer).repo.getNotifications()).toEqual([]);
  });
});

describe('NotificationRepository read marks', () => {
  it.each([
    { status: 200, expected: true },
    { status: 201, expected: false },
    { status: 404, expected: false },
  ])('marks one and all as read: status $status gives $expected', async ({ status, expected }) => {
    // One queued answer serves both calls below: the fake repeats its last answer once the queue
    // is used up.
    const { repo, requests } = setup(jsonResponse(status, {}));
    expect(await repo.markAsRead(12)).toBe(expected);
    expect(await repo.markAllRead()).toBe(expected);
    expect(requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['POST', '/api/notifications/12/read', undefined],
      ['POST', '/api/notifications/read-all', undefined],
    ]);
  });

  it('is false on a transport failure', async () => {
    const { repo } = setup(new TypeError('fetch failed'));
    expect(await repo.markAsRead(1)).toBe(false);
    expect(await repo.markAllRead()).toBe(false);
  });
});
