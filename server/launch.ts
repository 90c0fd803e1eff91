/**
 * The start file (built to server/dist/main.js, a CommonJS file). libuv sizes its thread pool once, on first
 * use, from UV_THREADPOOL_SIZE; Node 20 reads ES module files through that pool, so by the time the first
 * line of an ES module entry runs the pool already has its default four threads. This file is read
 * synchronously and sets the size before it loads the server, which is an ES module.
 */
import { threadPoolSize } from './settings.js';

process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(process.env));

const server = './server.mjs';
import(server).catch((err: unknown) => {
  console.error('Dayloom could not start.', err);
  process.exit(1);
});
