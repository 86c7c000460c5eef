import type { FastifyInstance } from 'fastify';
import { ok, route } from '../http.ts';

// The update check: what the launch page compares with its installed version.
// An operator sets the offer with `version set V DESC`, which wins over the environment.
export default async function routes(app: FastifyInstance): Promise<void> {
  route(app, 'checkClient', async () => {
    const { db, config } = app.services;
    const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'in', ['update.version', 'update.desc']).execute();
    const get = (n: string) => rows.find((r) => r.name === n)?.value;
    const offer = { version: get('update.version') ?? config.updateVersion, desc: get('update.desc') ?? config.updateDesc };
    // the launch page reads version and desc at the top level
    return ok(offer, offer);
  });
}
