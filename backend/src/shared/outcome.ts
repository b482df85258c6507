import type { FastifyReply } from 'fastify';

export type FailureStatus = 403 | 404 | 409 | 422 | 429 | 500;

// What a repository answers instead of throwing: the value, or the HTTP refusal and its Portuguese text.
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: FailureStatus; message: string };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const failure = (status: FailureStatus, message: string): { ok: false; status: FailureStatus; message: string } => ({
  ok: false,
  status,
  message,
});

export function sendFailure(reply: FastifyReply, outcome: { status: FailureStatus; message: string }): FastifyReply {
  return reply.code(outcome.status).send({ message: outcome.message });
}
