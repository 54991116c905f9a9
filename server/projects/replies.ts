import type { FastifyReply } from 'fastify';
import { envelope, type ProjectOutcome } from './codes.js';

/** A project id as the clients send it: decimal digits only; anything else names no project. */
export function parseId(id: string | number): number | null {
  const text = String(id);
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/** Answers with an outcome other than success, in the envelope, with the outcome's status. */
export function refuse(reply: FastifyReply, outcome: ProjectOutcome, detail?: string) {
  return reply.status(outcome.status).send(envelope(outcome, null, detail));
}
