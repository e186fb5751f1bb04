// `npm run devserver`: the stand-in on a fixed port with its books in a file.
import { startDevServer } from './server';

// The dairy's days are Indian calendar days, whatever this machine's zone.
process.env.TZ = 'Asia/Kolkata';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const dbFile = process.env.DEVSERVER_DB ?? 'devserver/dev.db';

startDevServer({ port, dbFile }).then(
  (server) => {
    console.log(`Milvora dev server (not the production server) at ${server.url}`);
    console.log(`Books in ${dbFile}; one-time codes are printed here.`);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
