// Builds the web version of the app and serves it on http://127.0.0.1:PORT (default 8081).
const { exportWeb, startStaticServer } = require('./staticServer');

const port = Number(process.env.PORT || 8081);
exportWeb();
startStaticServer('dist', port).then(() => {
  console.log(`Velmora web build: http://127.0.0.1:${port}`);
});
