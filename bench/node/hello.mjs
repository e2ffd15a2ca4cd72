// The P6 partner: a fastify hello on the same machine, JSON in and out like the API.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/hello', async () => ({ code: 0, message: 'ok', data: { hello: 'world' } }));
app.get('/app/', async () => 'up');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
