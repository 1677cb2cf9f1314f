import type { FastifyInstance } from 'fastify';
import { listSuggestions, type StoredSuggestion } from './db.ts';

/** The suggestions received so far, in order. */
export function storedSuggestions(app: FastifyInstance): StoredSuggestion[] {
  return listSuggestions(app.db);
}
