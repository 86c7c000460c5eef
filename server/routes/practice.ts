import type { FastifyInstance } from 'fastify';

// The subsystem's routes are declared here with route() from ../http.ts.
export default async function routes(_app: FastifyInstance): Promise<void> {}
