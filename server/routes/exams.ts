// Mock papers (模拟考试): the rules live in server/exams/; this file only wires the messages.
import type { FastifyInstance } from 'fastify';
import { route } from '../http.ts';
import { blueprintsFrom } from '../exams/blueprint.ts';
import { blueprintOf, historyOf, openPaper, paperOf, reportOf, saveAnswer, savedAnswers, startPaper, submitPaper } from '../exams/store.ts';
import { homeView, paperView, reportView } from '../exams/views.ts';

/**
 * Handlers take the student from `user`, never from the body. A fault thrown by `blueprintsFrom`
 * rejects this plugin before a route is added.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  // a faulty blueprint file stops the start, naming its fault, rather than every paper later
  blueprintsFrom(s.config.examBlueprints);
  route(app, 'examHome', async ({ user, body }) => {
    const bp = blueprintOf(s, body.sid);
    // Awaited before `historyOf` starts, so the history is read after whatever `openPaper` has
    // done.
    const open = await openPaper(s, user.id, body.sid);
    return homeView(body.sid, bp, open, await historyOf(s.db, user.id, body.sid), s.now());
  });
  route(app, 'examStart', async ({ user, body }) => {
    const row = await startPaper(s, user.id, body.sid);
    return paperView(row, await savedAnswers(s.db, Number(row.id)), s.config.publicUrl, s.now());
  });
  route(app, 'examPaper', async ({ user, body }) => {
    // `paperOf` gets the student's id and must come first: `savedAnswers` is given only the paper
    // id, so it can't tell whose paper it is reading.
    const row = await paperOf(s, user.id, body.paperId);
    return paperView(row, await savedAnswers(s.db, body.paperId), s.config.publicUrl, s.now());
  });
  route(app, 'examAnswer', async ({ user, body }) => ({ answered: await saveAnswer(s, user.id, body.paperId, body.resid, body.answer) }));
  route(app, 'examSubmit', async ({ user, body }) => {
    // The report is read only after the submission has finished, by the same two calls as
    // `examReport`, so both messages reply in one shape.
    await submitPaper(s, user.id, body.paperId);
    return reportView(await reportOf(s, user.id, body.paperId), s.config.publicUrl);
  });
  route(app, 'examReport', async ({ user, body }) => reportView(await reportOf(s, user.id, body.paperId), s.config.publicUrl));
}
