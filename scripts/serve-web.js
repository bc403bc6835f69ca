// Builds the web version of the app and serves it on http://127.0.0.1:PORT (default 8081). The port is taken
// first, so a second run while one is serving stops at once and leaves the first one's build alone.
const { exportWeb, startStaticServer } = require('./staticServer');

const port = Number(process.env.PORT || 8081);
let ready = false;

startStaticServer('dist', port, { isReady: () => ready }).then(
  () => {
    try {
      exportWeb();
    } catch {
      console.error('The web build failed (see above).');
      process.exit(1);
    }
    ready = true;
    console.log(`Velmora web build: http://127.0.0.1:${port}`);
  },
  (error) => {
    if (error && error.code === 'EADDRINUSE') {
      console.error(`Port ${port} on 127.0.0.1 is already in use (is the app already running?); choose another with PORT=${port + 1} npm run web`);
    } else {
      console.error(`Cannot listen on 127.0.0.1:${port}: ${error && error.message ? error.message : error}`);
    }
    process.exit(1);
  },
);
