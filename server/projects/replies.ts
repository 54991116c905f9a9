import type { FastifyReply } from 'fastify';
import { envelope, type ProjectOutcome } from './codes.js';

/** Decimal digits of a project id, without leading zeros. */
const ID_DIGITS = /^[1-9][0-9]{0,14}$/;

/** A project id as the clients send it: decimal digits only; anything else names no project. */
export function parseId(id: string | number): number | null {
  const text = typeof id === 'string' ? id : String(id);
  return ID_DIGITS.test(text) ? Number(text) : null;
}

/** Answers with an outcome other than success, in the envelope, with the outcome's status. */
export function refuse(reply: FastifyReply, outcome: ProjectOutcome, detail?: string) {
  return reply.status(outcome.status).send(envelope(outcome, null, detail));
}
