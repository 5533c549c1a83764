// The reference for the service's figures: a bare Fastify route in a process of its own, answering
// the smallest JSON there is. Started by bench/service.ts; prints its port when it listens.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
console.log(`listening ${typeof addr === 'object' && addr ? addr.port : 0}`);
