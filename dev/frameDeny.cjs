// Loaded with `node --require` into Expo's development server by `npm run web`: every answer of
// that server says that no page may frame it, as the preview server's app pages say. Expo's CLI
// serves the app's page from a middleware of its own, ahead of any that metro.config.js can add,
// so the headers go on at the HTTP server, before any middleware runs.
const http = require('node:http');

const createServer = http.createServer;
http.createServer = function createFrameDenyingServer(...args) {
  const server = createServer.apply(this, args);
  server.prependListener('request', (_req, res) => {
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
  });
  return server;
};
