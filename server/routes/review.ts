import type { FastifyInstance } from 'fastify';
import type { Body } from '../../protocol/index.ts';
import { Refusal, type CurrentUser } from '../http.ts';

/**
 * The next group of a review pass (getProblem with status 3): the wrong or favourite problems of one
 * entry of the wrong-question book or the favourites. Called by the getProblem route.
 */
export async function getReviewGroup(_app: FastifyInstance, _user: CurrentUser, _body: Body<'getProblem'>): Promise<unknown> {
  throw new Refusal('复习功能暂不可用');
}

// The wrong-question book and favourites lists are declared here with route() from ../http.ts.
export default async function routes(_app: FastifyInstance): Promise<void> {}
