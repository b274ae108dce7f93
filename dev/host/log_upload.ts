// The host's real log upload: its log files, as JSON, to the development server's collector.
import type { HostStore } from './host_store';

const collectUrl = '/collect';

function _answerError(xhr: XMLHttpRequest): string {
  try {
    const body = JSON.parse(xhr.responseText) as { error?: unknown };
    if (typeof body.error === 'string') return `${xhr.status}: ${body.error}`;
  } catch {
    // Not the collector's JSON: the status says enough.
  }
  return `${xhr.status} ${xhr.statusText}`;
}

/** Uploads the host's log files now, showing progress; resolves with whether they were stored. */
export function uploadLogs(store: HostStore): Promise<boolean> {
  // Said first, so the host's own log file tells of its upload too.
  store.hostLine(`Uploading the log files to ${collectUrl}`);
  const files = store.logFiles();
  const body = JSON.stringify({ files });
  store.setUpload({ phase: 'uploading', loaded: 0, total: new TextEncoder().encode(body).length });
  return new Promise((done) => {
    const fail = (error: string): void => {
      store.setUpload({ phase: 'failed', error });
      store.hostLine(`Log upload failed: ${error}`);
      done(false);
    };
    // XMLHttpRequest, not fetch: it reports the progress of the request body.
    const xhr = new XMLHttpRequest();
    xhr.open('POST', collectUrl);
    xhr.setRequestHeader('content-type', 'application/json');
    xhr.upload.onprogress = (event) => {
      store.setUpload({ phase: 'uploading', loaded: event.loaded, total: event.total });
    };
    xhr.onerror = () => {
      fail('the collector could not be reached');
    };
    xhr.onload = () => {
      if (xhr.status !== 201) {
        fail(_answerError(xhr));
        return;
      }
      const stored = JSON.parse(xhr.responseText) as { path: string; files: string[] };
      store.setUpload({ phase: 'stored', path: stored.path, files: stored.files });
      store.hostLine(`Log files stored in ${stored.path}`);
      done(true);
    };
    xhr.send(body);
  });
}
