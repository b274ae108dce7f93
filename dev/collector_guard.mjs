// Who may reach a collector's server. It answers only requests addressed to its own loopback address and port: a
// page elsewhere whose name was pointed at this address (DNS rebinding) names its own host. And it takes uploads
// only from its one uploader: the development server from its own pages, the WebKitGTK host's collector, which
// serves no page, only from a program (a browser names the origin of every page that posts; other clients name
// none).

/**
 * Whether `req` is addressed to this server and comes from one of its own pages: the one way in for a socket.
 * @param {import('node:http').IncomingMessage} req
 * @returns {boolean}
 */
export function fromOwnPage(req) {
  const own = `127.0.0.1:${req.socket.localPort}`;
  return req.headers.host === own && req.headers.origin === `http://${own}`;
}

/**
 * Answers a request the server must not take, and says whether it did: 421 for another host, 403 for an upload
 * from anyone but `uploader`.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {'own pages' | 'no page'} uploader
 * @returns {boolean}
 */
export function refusedRequest(req, res, uploader) {
  const own = `127.0.0.1:${req.socket.localPort}`;
  if (req.headers.host !== own) {
    refuse(res, 421, `This server answers only requests to http://${own}/`);
    return true;
  }
  if (req.method !== 'POST' || new URL(req.url ?? '/', `http://${own}`).pathname !== '/collect') {
    return false;
  }
  const origin = req.headers.origin;
  if (uploader === 'own pages' && origin !== `http://${own}`) {
    refuse(res, 403, `Uploads are taken only from the pages of http://${own}`);
    return true;
  }
  if (uploader === 'no page' && origin !== undefined) {
    refuse(res, 403, 'Uploads are taken only from the host program, never from a page');
    return true;
  }
  return false;
}

/**
 * A refusal, closing the connection so that the rest of a refused body is not read.
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string} error
 */
function refuse(res, status, error) {
  res.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    connection: 'close',
  });
  res.end(JSON.stringify({ error }));
}
