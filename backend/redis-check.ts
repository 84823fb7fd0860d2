// Whether the Redis of REDIS_URL answers. Parse Server's rate limiter queues
// its commands while Redis cannot be reached, so a kit started without it
// would leave every proposal unanswered: the kit checks first.
import { createClient } from 'redis';

export async function redisAnswers(url: string, ms: number): Promise<boolean> {
  const client = createClient({ url, socket: { connectTimeout: ms, reconnectStrategy: false } });
  client.on('error', () => undefined);
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      client.connect().then(async () => (await client.ping()) === 'PONG'),
      new Promise<boolean>((done) => (timer = setTimeout(() => done(false), ms))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    if (client.isOpen) client.destroy();
  }
}
