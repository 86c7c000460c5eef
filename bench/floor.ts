// The floor: a bare Fastify route answering a fixed envelope, the fastest any request can be here.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/floor', async () => ({ status: 'OK', msg: '', data: {} }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const addr = app.server.address();
console.log(`LISTENING ${typeof addr === 'object' && addr ? addr.port : 0}`);
